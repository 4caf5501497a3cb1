/*
 * Holds the driver sign-up form as one immutable state and moves it on in answer to events. A
 * field event puts a new value into the state and works out the form status again; the submit
 * event goes through only while that status counts as validated, and then runs the request through
 * the injected registrar. A submission emits 'submissionInProgress' and then success or failure,
 * and the typed values stay in the state throughout.
 */
import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import { type FormStatus, isValidated, validateForm } from '../core/form_input';
import type { ApiEnvironment } from '../services/api_environment';
import { City, Email, Name, Phone } from './models';
import type { DriverInterest } from './register_interest_repository';

type RegisterInterestFields = Pick<
  RegisterInterestState,
  'status' | 'email' | 'name' | 'city' | 'phone' | 'errorMessage'
>;

export class RegisterInterestState extends Value {
  constructor(
    readonly status: FormStatus,
    readonly email: Email,
    readonly name: Name,
    readonly city: City,
    readonly phone: Phone,
    readonly errorMessage: string,
  ) {
    super();
  }

  static initial(): RegisterInterestState {
    // The status is set to 'pure' and not worked out, since validating four empty fields would
    // already give 'invalid'.
    return new RegisterInterestState('pure', Email.pure(), Name.pure(), City.pure(), Phone.pure(), '');
  }

  /**
   * A change that is left out or undefined keeps the present value, while an empty string replaces
   * it. An earlier `errorMessage` therefore stays until it is overwritten, so it has meaning only
   * together with the status.
   */
  copyWith(changes: Partial<RegisterInterestFields>): RegisterInterestState {
    return new RegisterInterestState(
      changes.status ?? this.status,
      changes.email ?? this.email,
      changes.name ?? this.name,
      changes.city ?? this.city,
      changes.phone ?? this.phone,
      changes.errorMessage ?? this.errorMessage,
    );
  }

  /** The state with one field changed and the form status worked out again over all four. */
  withField(
    changes: Partial<Pick<RegisterInterestFields, 'email' | 'name' | 'city' | 'phone'>>,
  ): RegisterInterestState {
    // The change goes in first so that validation sees the new value. The status is replaced
    // whatever it was, so typing after 'submissionFailure' brings back the one the fields give.
    const next = this.copyWith(changes);
    return next.copyWith({ status: validateForm([next.email, next.name, next.city, next.phone]) });
  }

  /**
   * What equality is judged by: a field added to the state has to be listed here too, or states
   * differing only in it would count as equal.
   */
  protected get props(): readonly unknown[] {
    return [this.status, this.email, this.name, this.city, this.phone, this.errorMessage];
  }
}

/**
 * Events are classes because the bloc registers its handlers by class. A field event carries the
 * whole text of the field, not the last keystroke.
 */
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
export class RegisterInterestEventSubmitted {
  constructor(readonly environment: ApiEnvironment) {}
}
export type RegisterInterestEvent =
  | RegisterInterestEventEmailChanged
  | RegisterInterestEventNameChanged
  | RegisterInterestEventCityChanged
  | RegisterInterestEventPhoneChanged
  | RegisterInterestEventSubmitted;

/** What the bloc needs of the repository. */
export interface InterestRegistrar {
  /**
   * A failure comes back as a value, and `undefined` means success; `submit` tells the two apart
   * by that alone.
   */
  registerInterest(interest: DriverInterest, environment: ApiEnvironment): Promise<Failure | undefined>;
}

/** The driver sign-up form: field validation and the one request. Made per sign-up screen. */
export class RegisterInterestBloc extends Bloc<RegisterInterestEvent, RegisterInterestState> {
  constructor(private readonly repository: InterestRegistrar) {
    super(RegisterInterestState.initial());
    // `dirty` marks the field as touched, which lets its error show from now on.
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
    if (!isValidated(this.state.status)) return;
    // Emitted before the request starts, so the screen can show that it is under way.
    emit(this.state.copyWith({ status: 'submissionInProgress' }));
    const { email, name, city, phone } = this.state;
    const failure = await this.repository.registerInterest(
      { email: email.value, name: name.value, city: city.value, phone: phone.value },
      environment,
    );
    // `this.state` is read again after the wait, so the outcome is laid over the state as it is by
    // then and not over a copy from before the request.
    emit(
      failure
        ? this.state.copyWith({ status: 'submissionFailure', errorMessage: failure.message })
        : this.state.copyWith({ status: 'submissionSuccess' }),
    );
  }
}
