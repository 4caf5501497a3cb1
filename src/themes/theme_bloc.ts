import { Bloc } from '../core/bloc';
import type { Unsubscribe } from '../core/stream';
import type { Brightness, PreferencesStore } from '../platform/types';
import { AppTheme } from './app_theme';
import { ThemeSetting, themePreferenceKey } from './theme_setting';

export abstract class ThemeState {
  abstract get setting(): ThemeSetting;
  abstract get theme(): AppTheme;
  abstract equals(other: unknown): boolean;
}

export class LightThemeState extends ThemeState {
  get setting(): ThemeSetting {
    return ThemeSetting.light;
  }
  get theme(): AppTheme {
    return AppTheme.light;
  }
  equals(other: unknown): boolean {
    return other instanceof LightThemeState;
  }
}

export class DarkThemeState extends ThemeState {
  get setting(): ThemeSetting {
    return ThemeSetting.dark;
  }
  get theme(): AppTheme {
    return AppTheme.dark;
  }
  equals(other: unknown): boolean {
    return other instanceof DarkThemeState;
  }
}

/** Follows the platform's brightness. */
export class AutoThemeState extends ThemeState {
  constructor(readonly brightness: Brightness) {
    super();
  }
  get setting(): ThemeSetting {
    return ThemeSetting.auto;
  }
  get theme(): AppTheme {
    return AppTheme.fromBrightness(this.brightness);
  }
  equals(other: unknown): boolean {
    return other instanceof AutoThemeState && other.brightness === this.brightness;
  }
}

export class ThemeSettingChanged {
  constructor(readonly setting: ThemeSetting) {}
}
export class ThemeBrightnessChanged {
  constructor(readonly brightness: Brightness) {}
}
export type ThemeEvent = ThemeSettingChanged | ThemeBrightnessChanged;

export interface ThemeBlocDeps {
  preferences: PreferencesStore;
  /** The platform's brightness now. */
  platformBrightness: () => Brightness;
  /** The platform's brightness at each change. */
  brightness: (onData: (brightness: Brightness) => void) => Unsubscribe;
}

function stateFor(setting: ThemeSetting, platformBrightness: () => Brightness): ThemeState {
  if (setting.name === 'Light') return new LightThemeState();
  if (setting.name === 'Dark') return new DarkThemeState();
  return new AutoThemeState(platformBrightness());
}

export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor(initialSetting: ThemeSetting, deps: ThemeBlocDeps) {
    super(stateFor(initialSetting, deps.platformBrightness));
    this.on(ThemeSettingChanged, async (event, emit) => {
      await deps.preferences.set(themePreferenceKey, event.setting.name);
      emit(stateFor(event.setting, deps.platformBrightness));
    });
    this.on(ThemeBrightnessChanged, (event, emit) => {
      if (this.state instanceof AutoThemeState) emit(new AutoThemeState(event.brightness));
    });
    this.own(deps.brightness((brightness) => void this.add(new ThemeBrightnessChanged(brightness))));
  }
}
