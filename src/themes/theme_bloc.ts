/*
 * Holds the current look as a state, built from the stored setting and, in Auto, the platform's
 * brightness. A chosen setting is written and then shown; a brightness change matters in Auto
 * alone.
 */
import { Bloc } from '../core/bloc';
import type { Unsubscribe } from '../core/stream';
import type { Brightness, PreferencesStore } from '../platform/types';
import { type ThemeEvent, ThemeSettingChanged, ThemeBrightnessChanged } from './theme_event';
import { preferenceKeys } from '../platform/stored_keys';
import type { ThemeSetting } from './theme_setting';
import { type ThemeState, LightThemeState, DarkThemeState, AutoThemeState } from './theme_state';

export interface ThemeBlocDeps {
  preferences: PreferencesStore;
  /** The platform's brightness now. */
  platformBrightness: () => Brightness;
  /** The platform's brightness at each change. */
  brightness: (onData: (brightness: Brightness) => void) => Unsubscribe;
}

/**
 * Takes a function so that the brightness is read just when Auto needs it.
 */
function stateFor(setting: ThemeSetting, platformBrightness: () => Brightness): ThemeState {
  if (setting.name === 'Light') return new LightThemeState();
  if (setting.name === 'Dark') return new DarkThemeState();
  return new AutoThemeState(platformBrightness());
}

export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor(initialSetting: ThemeSetting, deps: ThemeBlocDeps) {
    super(stateFor(initialSetting, deps.platformBrightness));
    this.on(ThemeSettingChanged, async (event, emit) => {
      // Awaited first: if the write fails, emit is not reached and the old look stays.
      await deps.preferences.set(preferenceKeys.theme, event.setting.name);
      emit(stateFor(event.setting, deps.platformBrightness));
    });
    this.on(ThemeBrightnessChanged, (event, emit) => {
      // Light and Dark are fixed choices, so a phone turn must not replace them.
      if (this.state instanceof AutoThemeState) emit(new AutoThemeState(event.brightness));
    });
    // Owned by the bloc, so closing it ends the subscription.
    this.own(deps.brightness((brightness) => void this.add(new ThemeBrightnessChanged(brightness))));
  }
}
