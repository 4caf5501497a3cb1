/*
 * Defines what the profile screen can show: nothing asked for yet, loading, failed, or a form.
 * Each state passes its content to the Value base through props, and the screen tells the states
 * apart with instanceof.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { ProfileInfo } from './profile_info';

export abstract class ProfileState extends Value {}

export class ProfileInitial extends ProfileState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileLoading extends ProfileState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ProfileFailure extends ProfileState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }
}

/** The form: `errorMessage` is empty without an error; `saved` is true only right after a save. */
export class ProfileForm extends ProfileState {
  constructor(
    readonly profile: ProfileInfo,
    readonly errorMessage = '',
    readonly saved = false,
  ) {
    super();
  }

  /**
   * Lists each constructor field; a field added to the form belongs here too.
   */
  protected get props(): readonly unknown[] {
    return [this.profile, this.errorMessage, this.saved];
  }
}
