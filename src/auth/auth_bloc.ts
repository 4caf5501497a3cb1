import { Bloc } from '../core/bloc';
import { withDeadline } from '../core/deadline';
import { Value } from '../core/equality';
import { log } from '../core/log';
import { appConfig } from '../config';
import type { ApiClient } from '../services/api_client';
import type { ApiEnvironment } from '../services/api_environment';
import type { AuthRepository } from './auth_repository';
import type { AuthStatus } from './auth_status';
import { outboxKeys } from '../outbox/outbox_keys';

/** How long sign-out waits for the push deregistration before it goes on without it. */
export const pushDeregistrationBoundMs = 5_000;

export class AuthState extends Value {
  constructor(
    readonly status: AuthStatus,
    readonly apiClient: ApiClient | undefined,
    readonly environment: ApiEnvironment,
  ) {
    super();
  }

  static initial(): AuthState {
    return new AuthState('unknown', undefined, appConfig.defaultEnvironment);
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.apiClient, this.environment];
  }
}

export class AuthStatusChanged {
  constructor(readonly status: AuthStatus) {}
}
export class AuthLogoutRequested {}
export class AuthEnvironmentChanged {
  constructor(readonly environment: ApiEnvironment) {}
}
export type AuthEvent = AuthStatusChanged | AuthLogoutRequested | AuthEnvironmentChanged;

/** The session's state for the whole app; performs the clean-up that ends a session. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(private readonly repository: AuthRepository) {
    super(AuthState.initial());
    this.on(AuthStatusChanged, (event, emit) => this.statusChanged(event, emit));
    this.on(AuthLogoutRequested, () => repository.logOut());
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
      case 'unauthenticated':
        await this.endSession();
        emit(new AuthState('unauthenticated', undefined, this.state.environment));
        return;
      case 'unknown':
        emit(AuthState.initial());
    }
  }

  private async endSession(): Promise<void> {
    const { repository } = this;
    await repository.platform.preferences.clear();
    const client = repository.apiClient;
    // What was kept for work without signal belongs to this driver: steps still waiting wait for the
    // driver's next sign-in, the rest goes (`dropStepsOfAnotherDriver` at the next sign-in).
    await keepWaitingSteps(repository, client?.pubnubUserUuid ?? null).catch((error: unknown) => {
      log.info('The kept steps could not be cleared', error);
    });
    if (client) {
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
 * Clears what was kept for work without signal, unless steps are still waiting: those are kept for the
 * driver's next sign-in (their store's code, with its schemas, is loaded only then).
 */
async function keepWaitingSteps(repository: AuthRepository, driver: string | null): Promise<void> {
  const { kept } = repository.platform;
  if (driver === null || (await kept.readText(outboxKeys.entries).catch(() => null)) === null) {
    await kept.clear();
    return;
  }
  const { OutboxStore } = await import('../outbox/outbox_store');
  await new OutboxStore(kept).keepWaitingStepsFor(driver);
}
