/*
 * Holds the sign-up form at one moment: the four fields, the overall status and the last error
 * message. Its fields are read-only, and changes go through copies: `withField` for typed text,
 * which validates again, and `copyWith` for the steps of a submission, which sets the status
 * directly.
 */
import { Value } from '../core/equality';
import { type FormStatus, validateForm } from '../core/form_input';
import { Email, Name, City, Phone } from './models';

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
    return new RegisterInterestState('pure', Email.pure(), Name.pure(), City.pure(), Phone.pure(), '');
  }

  /**
   * `??` falls back only on null or undefined, so an empty `errorMessage` does replace the old
   * one.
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
    // The change is merged first, so validation sees the new value beside the other three. With
    // the rest valid, the city 'Auckland' gives 'valid' and an emptied city gives 'invalid'.
    const next = this.copyWith(changes);
    return next.copyWith({ status: validateForm([next.email, next.name, next.city, next.phone]) });
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.email, this.name, this.city, this.phone, this.errorMessage];
  }
}

export type RegisterInterestFields = Pick<
  RegisterInterestState,
  'status' | 'email' | 'name' | 'city' | 'phone' | 'errorMessage'
>;
