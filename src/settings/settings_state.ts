/*
 * Models the progress of the settings as value objects: initial, loading, or success, which alone
 * carries data and lists its settings in `props` for comparison.
 */
import { Value } from '../core/equality';
import type { Settings } from './settings';

export abstract class SettingsState extends Value {}

export class SettingsInitial extends SettingsState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class SettingsLoading extends SettingsState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class SettingsSuccess extends SettingsState {
  constructor(readonly settings: Settings) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.settings];
  }
}
