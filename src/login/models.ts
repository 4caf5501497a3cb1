/*
 * Defines the two sign-in inputs and their rules; pure marks a value the user has not touched,
 * dirty one that was typed.
 */
import { FormInput } from '../core/form_input';

export type EmailValidationError = 'empty' | 'invalid';
export type PasswordValidationError = 'empty' | 'tooShort';

export class Email extends FormInput<string, EmailValidationError> {
  static pure(value = ''): Email {
    return new Email(value, true);
  }
  static dirty(value: string): Email {
    return new Email(value, false);
  }
  validator(value: string): EmailValidationError | null {
    if (value === '') return 'empty';
    // An '@' anywhere is enough, so 'a@b' passes and 'ab.c' does not.
    return value.includes('@') ? null : 'invalid';
  }
}

export class Password extends FormInput<string, PasswordValidationError> {
  static pure(value = ''): Password {
    return new Password(value, true);
  }
  static dirty(value: string): Password {
    return new Password(value, false);
  }
  validator(value: string): PasswordValidationError | null {
    if (value === '') return 'empty';
    // Seven characters are too short and eight pass; spaces count.
    return value.length < 8 ? 'tooShort' : null;
  }
}
