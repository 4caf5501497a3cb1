/*
 * What the profile screen can ask of the bloc, as value objects whose `props` list what they
 * carry.
 */
import { Value } from '../core/equality';
import type { ProfileInfo } from './profile_info';

export abstract class ProfileEvent extends Value {}

export class ProfileRequested extends ProfileEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** One edited field: only that field is present in `profile`. */
export class ProfileFormChanged extends ProfileEvent {
  constructor(readonly profile: ProfileInfo) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.profile];
  }
}

/**
 * Carries no profile: the bloc saves the one in its current form state, so edits must be added
 * before it.
 */
export class ProfileFormSubmitted extends ProfileEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}
