/*
 * Holds one immutable picture of the session: its status, its client and the chosen environment.
 */
import { appConfig } from '../config';
import { Value } from '../core/equality';
import type { ApiClient } from '../services/api_client';
import type { ApiEnvironment } from '../services/api_environment';
import type { AuthStatus } from './auth_status';

export class AuthState extends Value {
  constructor(
    readonly status: AuthStatus,
    readonly apiClient: ApiClient | undefined,
    readonly environment: ApiEnvironment,
  ) {
    super();
  }

  /**
   * The state before the restore has published its first status.
   */
  static initial(): AuthState {
    return new AuthState('unknown', undefined, appConfig.defaultEnvironment);
  }

  /**
   * Two states with equal entries here count as equal, so emitting the same one again tells
   * listeners nothing new.
   */
  protected get props(): readonly unknown[] {
    return [this.status, this.apiClient, this.environment];
  }
}
