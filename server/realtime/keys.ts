import { appConfig } from '../../src/config';

/**
 * The key pair the loopback app is built with. The server takes the same environment variables as the
 * app's build so that both sides agree when a developer sets them.
 */
export function loopbackPubnubKeys(env: NodeJS.ProcessEnv = process.env): {
  publishKey: string;
  subscribeKey: string;
} {
  return {
    publishKey: env.VITE_PUBNUB_LOOPBACK_PUBLISH_KEY?.trim() || appConfig.pubnub.loopback.publishKey,
    subscribeKey: env.VITE_PUBNUB_LOOPBACK_SUBSCRIBE_KEY?.trim() || appConfig.pubnub.loopback.subscribeKey,
  };
}

/** A real-time auth key handed out by /pubnub/auth_key, with the session it belongs to. */
export interface AuthKeyGrant {
  driverId: number;
  accessToken: string;
  issuedAt: number;
  /** When the key was first seen with its session ended. */
  sessionEndedAt?: number;
}

/**
 * Keys kept per session (its newest, and the one before while the app's clients move over to it) and per
 * driver (a few signed-in phones); a driver's new key pushes out only that driver's oldest, never
 * another driver's.
 */
export const maxAuthKeysPerSession = 2;
export const maxAuthKeysPerDriver = 6;
/** No key outlives this, session or not. */
export const authKeyLifetimeMs = 24 * 60 * 60_000;
/** After its session ended a key may remove its push registrations for this long, then it is gone. */
export const endedKeyLifetimeMs = 10 * 60_000;

/**
 * The auth keys in use, bounded in number per session and per driver, and in age. A key whose session has ended keeps only the right
 * to remove push registrations (the app signs out before it takes the device off), and only for
 * `endedKeyLifetimeMs`.
 */
export class AuthKeyGrants {
  private readonly grants = new Map<string, AuthKeyGrant>();

  constructor(
    /** Whether the session of an access token is still signed in. */
    private readonly sessionLive: (accessToken: string) => boolean,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get size(): number {
    return this.grants.size;
  }

  issue(authKey: string, driverId: number, accessToken: string): void {
    for (const key of [...this.grants.keys()]) this.lookup(key);
    this.grants.set(authKey, { driverId, accessToken, issuedAt: this.clock() });
    // Oldest first: the map keeps the order in which keys were issued.
    const mine = [...this.grants].filter(([, grant]) => grant.driverId === driverId);
    const ofSession = mine.filter(([, grant]) => grant.accessToken === accessToken);
    for (const [key] of ofSession.slice(0, -maxAuthKeysPerSession)) this.grants.delete(key);
    // Keys of ended sessions give way first, then the oldest of live ones.
    const kept = mine.filter(([key]) => this.grants.has(key));
    const ended = kept.filter(([, grant]) => grant.sessionEndedAt !== undefined);
    const live = kept.filter(([, grant]) => grant.sessionEndedAt === undefined);
    const surplus = kept.length - maxAuthKeysPerDriver;
    for (const [key] of [...ended, ...live].slice(0, Math.max(0, surplus))) this.grants.delete(key);
  }

  /** The key's grant and whether its session is live; nothing for an unknown or expired key. */
  lookup(authKey: string | undefined): { grant: AuthKeyGrant; live: boolean } | undefined {
    const grant = authKey === undefined ? undefined : this.grants.get(authKey);
    if (!grant || authKey === undefined) return undefined;
    const now = this.clock();
    const live = this.sessionLive(grant.accessToken);
    if (!live) grant.sessionEndedAt ??= now;
    const expired =
      now - grant.issuedAt > authKeyLifetimeMs ||
      (grant.sessionEndedAt !== undefined && now - grant.sessionEndedAt > endedKeyLifetimeMs);
    if (expired) {
      this.grants.delete(authKey);
      return undefined;
    }
    return { grant, live };
  }

  clear(): void {
    this.grants.clear();
  }
}
