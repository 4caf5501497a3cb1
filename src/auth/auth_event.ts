/*
 * Carries what `AuthBloc` acts on, one class for each handler it registers: a published status, a
 * log-out request or a chosen environment.
 */
import type { ApiEnvironment } from '../services/api_environment';
import type { AuthStatus } from './auth_status';

export class AuthStatusChanged {
  constructor(readonly status: AuthStatus) {}
}

export class AuthLogoutRequested {}
export class AuthEnvironmentChanged {
  constructor(readonly environment: ApiEnvironment) {}
}

export type AuthEvent = AuthStatusChanged | AuthLogoutRequested | AuthEnvironmentChanged;
