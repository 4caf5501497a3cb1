/*
 * Turns settings events into states and starts phone calls to the dispatcher. Loading and saving
 * go through the repository, which owns the current settings, and both end in a success state
 * carrying whatever the repository then holds. The dispatcher event emits no state: it looks up
 * the number, builds a "tel:" link and launches it, and tells the caller of a problem through the
 * event's callback.
 */
import { Bloc } from '../core/bloc';
import { isFailure } from '../core/failure';
import { log, reportError } from '../core/log';
import type { UrlLauncher } from '../platform/types';
import type { Settings } from './settings';
import {
  type SettingsEvent,
  SettingsRequested,
  SettingsChanged,
  SettingsFetchDispatcher,
} from './settings_event';
import type { SettingsRepository } from './settings_repository';
import { type SettingsState, SettingsInitial, SettingsLoading, SettingsSuccess } from './settings_state';

export const dispatcherUnreachable = "Could not get the dispatcher's number.";

/** A "tel:" link for a phone number as the server writes it ("+64 9 555 0100", "(09) 555-0100"). */
export function telLink(number: string): string | undefined {
  // Removes only blanks, hyphens, dots and parentheses. Any other character survives and fails the
  // test below, so nothing but digits with an optional leading "+" can get into the link.
  const digits = number.replace(/[\s\-.()]/g, '');
  return /^\+?[0-9]+$/.test(digits) ? `tel:${digits}` : undefined;
}

/** Serves the driver's settings to the screens, and calls the dispatcher. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly repository: SettingsRepository,
    private readonly urlLauncher: UrlLauncher,
  ) {
    super(new SettingsInitial());

    this.on(SettingsRequested, async (_event, emit) => {
      emit(new SettingsLoading());
      try {
        await this.repository.loadSettings();
      } catch (error) {
        // An unreadable store leaves the defaults in place rather than a screen that never loads.
        reportError(error, { source: 'settings', context: 'loading settings' });
      }
      // Stands outside the `try` so that it follows a failed read as well; otherwise the screen
      // would remain in the loading state.
      emit(new SettingsSuccess(this.repository.settings));
    });

    this.on(SettingsChanged, async (event, emit) => {
      emit(new SettingsLoading());
      try {
        await this.repository.saveSettings(event.settings);
      } catch (error) {
        reportError(error, { source: 'settings', context: 'saving settings' });
      }
      // The repository replaces its settings only after the write succeeds, so after a failed save
      // this emits the previous settings and the screen returns to them.
      emit(new SettingsSuccess(this.repository.settings));
    });

    this.on(SettingsFetchDispatcher, async (event) => {
      const number = await this.repository.fetchDispatchContact();
      if (isFailure(number)) {
        // The callback is optional; without one, a failed lookup ends silently here.
        event.onFailed?.(`${dispatcherUnreachable} ${number.message}`);
        return;
      }
      const link = telLink(number);
      if (!link) {
        reportError(new Error('The dispatch contact is not a phone number'), {
          source: 'settings',
          context: 'calling the dispatcher',
        });
        event.onFailed?.(dispatcherUnreachable);
        return;
      }
      if (!(await this.urlLauncher.launch(link))) {
        log.info('Could not open the phone app');
        event.onFailed?.('Could not open the phone app.');
      }
    });
  }

  /** The current settings, for screens that need the value outside a state. */
  get settings(): Settings {
    // Read from the repository and not from the last state, so a value is available even while
    // loading.
    return this.repository.settings;
  }
}
