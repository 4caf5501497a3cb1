/*
 * Holds the events of the sign-up form: one per field, carrying that field's whole new text, and
 * one that asks for submission.
 */
import type { ApiEnvironment } from '../services/api_environment';

export class RegisterInterestEventEmailChanged {
  constructor(readonly email: string) {}
}

export class RegisterInterestEventNameChanged {
  constructor(readonly name: string) {}
}

export class RegisterInterestEventCityChanged {
  constructor(readonly city: string) {}
}

export class RegisterInterestEventPhoneChanged {
  constructor(readonly phone: string) {}
}

/**
 * Carries the environment because the form's own state does not hold it; the screen supplies it
 * when the button is pressed.
 */
export class RegisterInterestEventSubmitted {
  constructor(readonly environment: ApiEnvironment) {}
}

export type RegisterInterestEvent =
  | RegisterInterestEventEmailChanged
  | RegisterInterestEventNameChanged
  | RegisterInterestEventCityChanged
  | RegisterInterestEventPhoneChanged
  | RegisterInterestEventSubmitted;
