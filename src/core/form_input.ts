import { Value } from './equality';

export type FormInputStatus = 'pure' | 'valid' | 'invalid';

export type FormStatus =
  'pure' | 'valid' | 'invalid' | 'submissionInProgress' | 'submissionSuccess' | 'submissionFailure';

/**
 * One form field: a value, a `pure` flag that stays set until the driver touches the field, and a rule
 * that yields no error (null) or an error value.
 */
export abstract class FormInput<T, E> extends Value {
  constructor(
    readonly value: T,
    readonly pure: boolean,
  ) {
    super();
  }

  abstract validator(value: T): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  get isValid(): boolean {
    return this.error === null;
  }

  get status(): FormInputStatus {
    if (this.pure) return 'pure';
    return this.isValid ? 'valid' : 'invalid';
  }

  /** The error to show: only while the field's status is invalid. */
  get displayError(): E | null {
    return this.status === 'invalid' ? this.error : null;
  }

  protected get props(): readonly unknown[] {
    return [this.value, this.pure];
  }
}

/** A form's status over its fields: pure when all are pure, else invalid when any fails its rule, else valid. */
export function validateForm(inputs: readonly FormInput<unknown, unknown>[]): FormStatus {
  if (inputs.every((input) => input.pure)) return 'pure';
  return inputs.every((input) => input.isValid) ? 'valid' : 'invalid';
}

/** Valid, or any of the submission statuses. */
export function isValidated(status: FormStatus): boolean {
  return status !== 'pure' && status !== 'invalid';
}
