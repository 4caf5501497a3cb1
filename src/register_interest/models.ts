import { FormInput } from '../core/form_input';

export type EmailValidationError = 'empty' | 'invalid';
export type NameValidationError = 'empty';
export type CityValidationError = 'empty';
export type PhoneValidationError = 'empty';

/** The sign-up's e-mail address: required, and it must hold an at sign. */
export class Email extends FormInput<string, EmailValidationError> {
  static pure(value = ''): Email {
    return new Email(value, true);
  }
  static dirty(value: string): Email {
    return new Email(value, false);
  }
  validator(value: string): EmailValidationError | null {
    if (value === '') return 'empty';
    return value.includes('@') ? null : 'invalid';
  }
}

export class Name extends FormInput<string, NameValidationError> {
  static pure(value = ''): Name {
    return new Name(value, true);
  }
  static dirty(value: string): Name {
    return new Name(value, false);
  }
  validator(value: string): NameValidationError | null {
    return value === '' ? 'empty' : null;
  }
}

export class City extends FormInput<string, CityValidationError> {
  static pure(value = ''): City {
    return new City(value, true);
  }
  static dirty(value: string): City {
    return new City(value, false);
  }
  validator(value: string): CityValidationError | null {
    return value === '' ? 'empty' : null;
  }
}

export class Phone extends FormInput<string, PhoneValidationError> {
  static pure(value = ''): Phone {
    return new Phone(value, true);
  }
  static dirty(value: string): Phone {
    return new Phone(value, false);
  }
  validator(value: string): PhoneValidationError | null {
    return value === '' ? 'empty' : null;
  }
}
