import { Bloc } from '../core/bloc';
import { withDeadline } from '../core/deadline';
import { log } from '../core/log';
import type { AuthRepository } from './auth_repository';
import type { ApiClient } from '../services/api_client';
import { AuthState } from './auth_state';
import { type AuthEvent, AuthStatusChanged, AuthLogoutRequested, AuthEnvironmentChanged } from './auth_event';

/** How long sign-out waits for the push deregistration before it goes on without it. */
export const pushDeregistrationBoundMs = 5_000;

/** The session's state for the whole app; performs the clean-up that ends a session. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /** The courier asked to log out: nothing of the session stays on the device. */
  private signingOut = false;

  constructor(private readonly repository: AuthRepository) {
    super(AuthState.initial());
    this.on(AuthStatusChanged, (event, emit) => this.statusChanged(event, emit));
    this.on(AuthLogoutRequested, () => {
      this.signingOut = true;
      repository.logOut();
    });
    this.on(AuthEnvironmentChanged, (event, emit) =>
      emit(new AuthState('unauthenticated', undefined, event.environment)),
    );
    this.own(repository.status((status) => void this.add(new AuthStatusChanged(status))));
    this.own(() => repository.dispose());
  }

  private async statusChanged(event: AuthStatusChanged, emit: (state: AuthState) => void): Promise<void> {
    switch (event.status) {
      case 'authenticated': {
        const client = this.repository.apiClient;
        emit(new AuthState('authenticated', client, client?.environment ?? this.state.environment));
        return;
      }
      case 'unauthenticated': {
        const client = this.repository.apiClient;
        await this.endSession(client);
        emit(new AuthState('unauthenticated', undefined, this.state.environment));
        // A start without a session has only the kept store to look after: the sign-in screen does
        // not wait for it.
        if (!client) await keepWaitingSteps(this.repository, null, true);
        return;
      }
      case 'unknown':
        emit(AuthState.initial());
    }
  }

  /** Ends the session (with `client`; without one there is only the stored preferences to clear). */
  private async endSession(client: ApiClient | undefined): Promise<void> {
    const { repository } = this;
    await repository.platform.preferences.clear();
    if (client) {
      // What was kept for work without signal belongs to this driver: after a log out nothing stays;
      // after a rejected token the steps still waiting wait a while for the driver's next sign-in.
      const signedOut = this.signingOut;
      this.signingOut = false;
      await keepWaitingSteps(repository, signedOut ? null : client.pubnubUserUuid, false);
      await client.logout(); // whatever its result
      try {
        await withDeadline(
          repository.services.deregisterPushNotifications(client),
          pushDeregistrationBoundMs,
          () => {
            throw new Error(`not done within ${pushDeregistrationBoundMs} ms`);
          },
        );
      } catch (error) {
        log.info('Push deregistration did not finish', error);
      }
    }
    repository.clearReporterUser();
  }
}

/**
 * Looks after what was kept for work without signal when a session ends (or the app starts without
 * one). A driver's steps still waiting stay for that driver's next sign-in, for a while; steps past
 * their time, and whatever nobody owns, go. Nothing kept: nothing is opened or loaded.
 */
async function keepWaitingSteps(
  repository: AuthRepository,
  driver: string | null,
  startWithoutSession: boolean,
): Promise<void> {
  try {
    await lookAfterKept(repository, driver, startWithoutSession);
  } catch (error) {
    log.info('The kept steps could not be cleared', error);
  }
}

async function lookAfterKept(
  repository: AuthRepository,
  driver: string | null,
  startWithoutSession: boolean,
): Promise<void> {
  const { kept } = repository.platform;
  if (await kept.isEmpty()) return;
  if (driver === null && !startWithoutSession) return kept.clear();
  const { OutboxStore } = await import('../outbox/outbox_store');
  const store = new OutboxStore(kept);
  if (driver !== null) return store.keepWaitingStepsFor(driver, Date.now());
  await store.removeExpired(Date.now);
  await store.clearUnowned();
}
