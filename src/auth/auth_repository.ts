import { Failure, isFailure } from '../core/failure';
import { reportError } from '../core/log';
import { Broadcast, type Unsubscribe } from '../core/stream';
import type { Brightness, Platform } from '../platform/types';
import { ApiClient } from '../services/api_client';
import { type ApiEnvironment, environmentFromText, environmentToText } from '../services/api_environment';
import { createHttpClient } from '../services/http_client';
import type { AuthStatus } from './auth_status';
import { preferenceKeys } from '../platform/stored_keys';
import { noSessionServices, type SessionServices } from './session_services';

export interface AuthRepositoryOptions {
  /** Replaces the environments' base URLs (a local server on another port, as in tests). */
  baseUrl?: string;
}

/**
 * Keeps the session's `ApiClient`, persists what a session is restored from, and publishes the session's
 * status. The first listener of `status` triggers the restore.
 */
export class AuthRepository {
  /**
   * Taken when the repository is built and passed to the start-up report after a restore as well
   * as after a sign-in.
   */
  readonly startTime = new Date();
  /** Absent until a session is restored or signed in; replaced at the next sign-in, kept at sign-out. */
  apiClient: ApiClient | undefined;

  private readonly statusSource: Broadcast<AuthStatus>;
  private readonly brightnessSource = new Broadcast<Brightness>();
  private readonly stopBrightness: Unsubscribe;
  /**
   * Set before the restore begins and never reset, so listeners that leave and come back cannot
   * start a second one.
   */
  private restored = false;

  constructor(
    readonly platform: Platform,
    readonly services: SessionServices = noSessionServices,
    private readonly options: AuthRepositoryOptions = {},
  ) {
    this.statusSource = new Broadcast<AuthStatus>({
      onFirstListener: () => {
        if (this.restored) return;
        this.restored = true;
        void this.restore();
      },
    });
    // Reads the brightness anew at each change, so listeners get the value that holds at that
    // moment.
    this.stopBrightness = platform.brightness.onChange(() =>
      this.brightnessSource.add(platform.brightness.current()),
    );
  }

  /** The restored status first, then every later change. */
  status(onData: (status: AuthStatus) => void): Unsubscribe {
    return this.statusSource.listen(onData);
  }

  /** The platform's brightness at each change. */
  brightness(onData: (brightness: Brightness) => void): Unsubscribe {
    return this.brightnessSource.listen(onData);
  }

  get platformBrightness(): Brightness {
    return this.platform.brightness.current();
  }

  async getVersion(): Promise<string> {
    const info = await this.platform.packageInfo.get();
    return `Korrowi Driver/${info.version}+${info.buildNumber}`;
  }

  private clientDeps() {
    // Built afresh for each client. With no `baseUrl` option the field is undefined, and the
    // client's environment decides the URL.
    return {
      httpClient: createHttpClient(),
      platform: this.platform.kind,
      documents: this.platform.documents,
      baseUrl: this.options.baseUrl,
      realtime: this.platform,
    };
  }

  private async restore(): Promise<void> {
    try {
      const { preferences } = this.platform;
      const token = await preferences.get(preferenceKeys.accessToken);
      const environmentText = await preferences.get(preferenceKeys.environment);
      const pubnubUser = await preferences.get(preferenceKeys.pubnubUser);
      // All three values are needed to build a client, so a partly written session counts as none.
      // Only null means missing.
      if (token === null || environmentText === null || pubnubUser === null) {
        this.statusSource.add('unauthenticated');
        return;
      }
      // Text that names no known environment does not discard the session; 'ApiEnvironment.moon'
      // becomes 'loopback'.
      const environment = environmentFromText(environmentText) ?? 'loopback';
      const client = new ApiClient(
        { accessToken: token, environment, pubnubUserUuid: pubnubUser, userAgent: await this.getVersion() },
        this.clientDeps(),
      );
      this.apiClient = client;
      this.setReporterUser();
      // Started before the status is published but not awaited, so a slow report cannot hold up
      // the first screen.
      this.inBackground(
        this.services.sendStartupReport(client, this.startTime),
        'sending the start-up report',
      );
      this.inBackground(this.services.updatePushToken(client), 'updating the push token');
      this.statusSource.add('authenticated');
    } catch (error) {
      // A failed preference or version read still has to produce a status, or listeners would stay
      // at 'unknown'.
      reportError(error, { source: 'auth', context: 'restoring the session' });
      this.statusSource.add('unauthenticated');
    }
  }

  async logIn(request: {
    email: string;
    environment: ApiEnvironment;
    password: string;
    pushToken: string | null;
  }): Promise<Failure | undefined> {
    const result = await ApiClient.authenticate({
      deps: this.clientDeps(),
      email: request.email,
      password: request.password,
      pushToken: request.pushToken,
      environment: request.environment,
      userAgent: await this.getVersion(),
    });
    if (isFailure(result)) {
      // The failure takes two routes: listeners get the status, and the caller gets the reason to
      // show. The stored keys and the current client are left as they are.
      this.statusSource.add('unauthenticated');
      return result;
    }
    this.apiClient = result;
    const { preferences } = this.platform;
    // The writes are awaited one by one before the status goes out, so whoever reacts to
    // 'authenticated' finds a store from which the session can be restored.
    await preferences.set(preferenceKeys.accessToken, result.accessToken);
    await preferences.set(preferenceKeys.environment, environmentToText(result.environment));
    await preferences.set(preferenceKeys.pubnubUser, result.pubnubUserUuid);
    this.statusSource.add('authenticated');
    this.setReporterUser();
    this.inBackground(this.services.sendStartupReport(result, this.startTime), 'sending the start-up report');
    return undefined;
  }

  /**
   * Replaces the driver's password through the session's client. The three texts go exactly as typed;
   * the server compares the new one with its confirmation. Any 2xx is the change made (its body is not
   * used); an answer that leaves the outcome open is the caller's to settle (`settings/change_password_calls.ts`).
   */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<Failure | undefined> {
    const client = this.apiClient;
    if (!client) return new Failure('You are not signed in');
    const answer = await client.patch('/change_password', { currentPassword, newPassword, confirmPassword });
    return isFailure(answer) ? answer : undefined;
  }

  /**
   * Returns at once, before any clean-up. With `AuthBloc` listening, the status leads to its
   * `endSession`, which still finds the client here and uses it for the logout.
   */
  logOut(): void {
    this.statusSource.add('unauthenticated');
  }

  /** Called by features that receive an authentication failure: the session ends. */
  apiAuthenticationFailure(): void {
    this.statusSource.add('unauthenticated');
  }

  setReporterUser(): void {
    this.platform.errorReporter.setUser(this.apiClient ? this.apiClient.pubnubUserUuid : null);
  }

  clearReporterUser(): void {
    this.platform.errorReporter.setUser(null);
  }

  /**
   * Besides ending both streams, this gives back the platform subscription, which would otherwise
   * keep calling into the repository.
   */
  dispose(): void {
    this.statusSource.close();
    this.brightnessSource.close();
    this.stopBrightness();
  }

  /**
   * Takes work that is already running. The handler turns a rejection into a report, so it neither
   * reaches the caller nor goes unhandled.
   */
  private inBackground(work: Promise<unknown>, context: string): void {
    work.catch((error: unknown) => reportError(error, { source: 'auth', context }));
  }
}
