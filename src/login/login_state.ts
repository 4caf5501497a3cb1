/*
 * Holds one immutable snapshot of the sign-in form, starting pure and empty. The bloc moves on by
 * emitting changed copies, and `props` lists the fields for comparison.
 */
import { Value } from '../core/equality';
import type { FormStatus } from '../core/form_input';
import { Email, Password } from './models';

export class LoginState extends Value {
  constructor(
    readonly status: FormStatus = 'pure',
    readonly email: Email = Email.pure(),
    readonly password: Password = Password.pure(),
    readonly errorMessage: string = '',
  ) {
    super();
  }

  /**
   * Fields left out keep their value, so an old error message stays until replaced; `??` still
   * lets an empty string through.
   */
  copyWith(changes: Partial<Pick<LoginState, 'status' | 'email' | 'password' | 'errorMessage'>>): LoginState {
    return new LoginState(
      changes.status ?? this.status,
      changes.email ?? this.email,
      changes.password ?? this.password,
      changes.errorMessage ?? this.errorMessage,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.status, this.email, this.password, this.errorMessage];
  }
}
