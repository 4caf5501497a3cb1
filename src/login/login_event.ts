/*
 * Carries what the sign-in form tells its bloc: a field's whole new text, or a submission with its
 * environment.
 */
import type { ApiEnvironment } from '../services/api_environment';

export class LoginEmailChanged {
  constructor(readonly email: string) {}
}

export class LoginPasswordChanged {
  constructor(readonly password: string) {}
}

export class LoginSubmitted {
  constructor(readonly environment: ApiEnvironment) {}
}

export type LoginEvent = LoginEmailChanged | LoginPasswordChanged | LoginSubmitted;
