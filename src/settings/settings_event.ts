import { Value } from '../core/equality';
import type { Settings } from './settings';

export abstract class SettingsEvent extends Value {}

export class SettingsRequested extends SettingsEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class SettingsChanged extends SettingsEvent {
  constructor(readonly settings: Settings) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.settings];
  }
}

/**
 * Call the dispatcher: look up the number and hand it to the phone app. No state follows either way, so
 * the screen that asked is told of a failed lookup through `onFailed` (not part of the event's value).
 */
export class SettingsFetchDispatcher extends SettingsEvent {
  constructor(readonly onFailed?: (message: string) => void) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [];
  }
}
