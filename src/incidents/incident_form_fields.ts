/*
 * Defines the report form's three kinds of input, each pairing a value with a pure or dirty flag
 * and a validator that refuses emptiness. `pure` builds an untouched field and `dirty` one that
 * has been answered; an empty pure field has an error but is not yet invalid, while an empty dirty
 * one is.
 */
import { FormInput } from '../core/form_input';

export type TextFieldValidationError = 'empty';
export type DropdownFieldValidationError = 'empty';
export type MultiselectFieldValidationError = 'empty';

/** Free text: only the empty string is refused (blanks count as an answer). */
export class TextField extends FormInput<string, TextFieldValidationError> {
  static pure(value = ''): TextField {
    return new TextField(value, true);
  }
  static dirty(value: string): TextField {
    return new TextField(value, false);
  }
  validator(value: string): TextFieldValidationError | null {
    return value.length === 0 ? 'empty' : null;
  }
}

/** The value of the chosen option; the blank first option's empty value is refused. */
export class DropdownField extends FormInput<string, DropdownFieldValidationError> {
  static pure(value = ''): DropdownField {
    return new DropdownField(value, true);
  }
  static dirty(value: string): DropdownField {
    return new DropdownField(value, false);
  }
  validator(value: string): DropdownFieldValidationError | null {
    // Checks for emptiness only; whether the value is among the offered options is not looked at.
    return value.length === 0 ? 'empty' : null;
  }
}

export class MultiselectField extends FormInput<readonly string[], MultiselectFieldValidationError> {
  static pure(value: readonly string[] = []): MultiselectField {
    return new MultiselectField(value, true);
  }
  static dirty(value: readonly string[]): MultiselectField {
    return new MultiselectField(value, false);
  }
  validator(value: readonly string[]): MultiselectFieldValidationError | null {
    // One ticked item is enough; `[]` gives 'empty'.
    return value.length === 0 ? 'empty' : null;
  }
}
