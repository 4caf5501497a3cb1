/*
 * The states ThemeBloc can be in, each giving the setting chosen and the theme to draw. Light and
 * Dark carry no data, while Auto also holds the brightness it was built with.
 */
import type { Brightness } from '../platform/types';
import { AppTheme } from './app_theme';
import { ThemeSetting } from './theme_setting';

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
    // No fields to compare: two instances of this class are equal.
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
    // Derived on each read, so the theme cannot drift from brightness; 'dark' gives AppTheme.dark.
    return AppTheme.fromBrightness(this.brightness);
  }
  equals(other: unknown): boolean {
    // Auto in light and Auto in dark are different states, so a phone turn counts as a change.
    return other instanceof AutoThemeState && other.brightness === this.brightness;
  }
}
