import { appConfig } from '../config';
import { Bloc } from '../core/bloc';
import { withDeadline } from '../core/deadline';
import { isValidated, validateForm } from '../core/form_input';
import { reportError } from '../core/log';
import type { ApiEnvironment } from '../services/api_environment';
import { type LoginEvent, LoginEmailChanged, LoginPasswordChanged, LoginSubmitted } from './login_event';
import { LoginState } from './login_state';
import { Email, Password } from './models';

/** How long sign-in waits for the device's push token before it goes on without one. */
export const pushTokenWaitMs = 5_000;

/** The session operations sign-in needs. */
export interface LoginSession {
  /**
   * Resolves to undefined on success and to an object with a message on refusal. A null pushToken
   * means signing in without one.
   */
  logIn(request: {
    email: string;
    environment: ApiEnvironment;
    password: string;
    pushToken: string | null;
  }): Promise<{ message: string } | undefined>;
}

/** An address in the staging e-mail domain signs in to staging; case-sensitive, anchored at the end. */
export function isStagingEmail(email: string, domain: string = appConfig.stagingEmailDomain): boolean {
  return email.endsWith(`@staging.${domain}`);
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly session: LoginSession,
    private readonly pushToken: () => Promise<string | null>,
  ) {
    super(new LoginState());
    this.on(LoginEmailChanged, (event, emit) => {
      const email = Email.dirty(event.email);
      // The new email is checked together with the current password. Typing after a failed sign-in
      // therefore also replaces the failure status.
      emit(this.state.copyWith({ email, status: validateForm([email, this.state.password]) }));
    });
    this.on(LoginPasswordChanged, (event, emit) => {
      const password = Password.dirty(event.password);
      emit(this.state.copyWith({ password, status: validateForm([this.state.email, password]) }));
    });
    this.on(LoginSubmitted, (event, emit) => this.submit(event, emit));
  }

  private async submit(event: LoginSubmitted, emit: (state: LoginState) => void): Promise<void> {
    // Submitting a form that is not validated is ignored without emitting a state.
    if (!isValidated(this.state.status)) return;
    emit(this.state.copyWith({ status: 'submissionInProgress' }));
    // Read once, so the environment is chosen from the same address that is sent.
    const email = this.state.email.value;
    // A staging address overrides the environment offered by the screen; other addresses keep it.
    const environment = isStagingEmail(email) ? 'staging' : event.environment;
    // A token source that throws, rejects or never answers must not leave the button spinning.
    const pushToken = await withDeadline(
      Promise.resolve()
        .then(() => this.pushToken())
        .catch(() => null),
      pushTokenWaitMs,
      () => null,
    );
    try {
      const failure = await this.session.logIn({
        email,
        environment,
        password: this.state.password.value,
        pushToken,
      });
      if (failure) emit(this.state.copyWith({ status: 'submissionFailure', errorMessage: failure.message }));
      else emit(this.state.copyWith({ status: 'submissionSuccess' }));
    } catch (error) {
      // Nothing may leave the button spinning.
      reportError(error, { source: 'login', context: 'Signing in' });
      // The inputs are carried over, so the user can try again without retyping.
      emit(
        this.state.copyWith({
          status: 'submissionFailure',
          errorMessage: 'Unable to sign in, please try again',
        }),
      );
    }
  }
}
