import { FormInput } from '../core/form_input';

/** The sign-up's e-mail address follows the sign-in rule: required, and it must hold an at sign. */
export { Email } from '../login/models';

/** A field that only has to be filled in. */
abstract class RequiredText extends FormInput<string, 'empty'> {
  validator(value: string): 'empty' | null {
    return value === '' ? 'empty' : null;
  }
}

export class Name extends RequiredText {
  static pure(value = ''): Name {
    return new Name(value, true);
  }
  static dirty(value: string): Name {
    return new Name(value, false);
  }
}

export class City extends RequiredText {
  static pure(value = ''): City {
    return new City(value, true);
  }
  static dirty(value: string): City {
    return new City(value, false);
  }
}

export class Phone extends RequiredText {
  static pure(value = ''): Phone {
    return new Phone(value, true);
  }
  static dirty(value: string): Phone {
    return new Phone(value, false);
  }
}
