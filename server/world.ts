import { randomUUID } from 'node:crypto';

/** A demo driver of the local world. */
export interface DemoDriver {
  id: number;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
  pubnubUserUuid: string;
}

function demoDrivers(): DemoDriver[] {
  return [
    {
      id: 1,
      email: 'demo@korrowi.com',
      password: 'deliver123',
      firstName: 'Aroha',
      lastName: 'Ngata',
      phone: '021 555 0134',
      pubnubUserUuid: 'driver-1-9f1c6d2e-5b7a-4c33-8e0a-1d2f3a4b5c6d',
    },
    {
      id: 2,
      email: 'sam@korrowi.com',
      password: 'deliver456',
      firstName: 'Sam',
      lastName: 'Taufa',
      phone: '022 555 0178',
      pubnubUserUuid: 'driver-2-4e8d2a1b-7c6f-4b9e-a3d2-6f5e4d3c2b1a',
    },
  ];
}

/** How long an access token is accepted after the sign-in that issued it. */
export const tokenLifetimeMs = 7 * 24 * 60 * 60_000;
/** Sessions a driver may have at once (a few phones); a new sign-in past that ends the oldest. */
export const maxSessionsPerDriver = 10;

interface Session {
  driverId: number;
  issuedAt: number;
}

/**
 * E-mail addresses compared as the driver API does: letters A to Z in either case, every other
 * character as it is (Unicode case folding would let "\u212A", the Kelvin sign, stand for "k").
 */
export function sameEmail(a: string, b: string): boolean {
  const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return fold(a) === fold(b);
}

/**
 * The in-memory demo world. Features keep their own data in slices (`slice(key, init)`), made on first
 * use and dropped on `reset`, so a feature's routes never need to edit this file.
 */
export class DemoWorld {
  drivers: DemoDriver[] = demoDrivers();
  /** Access token → its session, oldest first. */
  private readonly tokens = new Map<string, Session>();
  private readonly slices = new Map<string, unknown>();
  private readonly resetListeners: (() => void)[] = [];

  reset(): void {
    this.drivers = demoDrivers();
    this.tokens.clear();
    this.slices.clear();
    for (const listener of this.resetListeners) listener();
  }

  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  slice<T>(key: string, init: () => T): T {
    if (!this.slices.has(key)) this.slices.set(key, init());
    return this.slices.get(key) as T;
  }

  driverByEmail(email: string): DemoDriver | undefined {
    return this.drivers.find((d) => sameEmail(d.email, email));
  }

  signIn(email: string, password: string): { token: string; driver: DemoDriver } | undefined {
    const driver = this.driverByEmail(email);
    if (!driver || driver.password !== password) return undefined;
    const token = randomUUID();
    const now = Date.now();
    for (const [kept, session] of this.tokens) if (this.expired(session, now)) this.tokens.delete(kept);
    this.tokens.set(token, { driverId: driver.id, issuedAt: now });
    const mine = [...this.tokens].filter(([, session]) => session.driverId === driver.id);
    for (const [oldest] of mine.slice(0, -maxSessionsPerDriver)) this.tokens.delete(oldest);
    return { token, driver };
  }

  private expired(session: Session, now: number): boolean {
    return now - session.issuedAt > tokenLifetimeMs;
  }

  driverForToken(token: string): DemoDriver | undefined {
    const session = this.tokens.get(token);
    if (!session) return undefined;
    if (this.expired(session, Date.now())) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.drivers.find((d) => d.id === session.driverId);
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Drops every token of a driver, as a back end does when it rejects a session. */
  revokeDriver(driverId: number): void {
    for (const [token, session] of this.tokens) if (session.driverId === driverId) this.tokens.delete(token);
  }

  /** Ends every other session of the token's driver (after a password change); this one stays. */
  revokeOtherSessions(keptToken: string): void {
    const driverId = this.tokens.get(keptToken)?.driverId;
    for (const [token, session] of this.tokens)
      if (session.driverId === driverId && token !== keptToken) this.tokens.delete(token);
  }

  driverById(id: number): DemoDriver | undefined {
    return this.drivers.find((d) => d.id === id);
  }
}
