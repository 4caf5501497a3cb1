/*
 * Runs the sign-up form. Each typed change produces a new state whose status is worked out over
 * all the fields, and a submission sends the values to the registrar once that status is
 * validated. The outcome is reported through the state alone, as in progress and then success or
 * failure, for the screen to react to.
 */
import { Bloc } from '../core/bloc';
import type { Failure } from '../core/failure';
import { isValidated } from '../core/form_input';
import type { ApiEnvironment } from '../services/api_environment';
import { City, Email, Name, Phone } from './models';
import {
  type RegisterInterestEvent,
  RegisterInterestEventEmailChanged,
  RegisterInterestEventNameChanged,
  RegisterInterestEventCityChanged,
  RegisterInterestEventPhoneChanged,
  RegisterInterestEventSubmitted,
} from './register_interest_event';
import type { DriverInterest } from './register_interest_repository';
import { RegisterInterestState } from './register_interest_state';

/** What the bloc needs of the repository. */
export interface InterestRegistrar {
  /**
   * Resolves to undefined on success and to the failure otherwise; `submit` branches on that
   * value.
   */
  registerInterest(interest: DriverInterest, environment: ApiEnvironment): Promise<Failure | undefined>;
}

/** The driver sign-up form: field validation and the one request. Made per sign-up screen. */
export class RegisterInterestBloc extends Bloc<RegisterInterestEvent, RegisterInterestState> {
  constructor(private readonly repository: InterestRegistrar) {
    super(RegisterInterestState.initial());
    // `dirty` marks the field as touched even when it has been emptied, so its error can show.
    // `withField` also replaces a status left by an earlier submission as soon as something is
    // typed.
    this.on(RegisterInterestEventEmailChanged, (event, emit) =>
      emit(this.state.withField({ email: Email.dirty(event.email) })),
    );
    this.on(RegisterInterestEventNameChanged, (event, emit) =>
      emit(this.state.withField({ name: Name.dirty(event.name) })),
    );
    this.on(RegisterInterestEventCityChanged, (event, emit) =>
      emit(this.state.withField({ city: City.dirty(event.city) })),
    );
    this.on(RegisterInterestEventPhoneChanged, (event, emit) =>
      emit(this.state.withField({ phone: Phone.dirty(event.phone) })),
    );
    this.on(RegisterInterestEventSubmitted, (event, emit) => this.submit(event.environment, emit));
  }

  private async submit(environment: ApiEnvironment, emit: (state: RegisterInterestState) => void) {
    // A failed submission passes this check too, so the same values can be sent again without
    // retyping.
    if (!isValidated(this.state.status)) return;
    emit(this.state.copyWith({ status: 'submissionInProgress' }));
    // Read before the wait, so typing while the request runs does not alter what is sent.
    const { email, name, city, phone } = this.state;
    const failure = await this.repository.registerInterest(
      { email: email.value, name: name.value, city: city.value, phone: phone.value },
      environment,
    );
    // Built from `this.state` as it is after the wait, so text typed in the meantime is kept.
    emit(
      failure
        ? this.state.copyWith({ status: 'submissionFailure', errorMessage: failure.message })
        : this.state.copyWith({ status: 'submissionSuccess' }),
    );
  }
}
