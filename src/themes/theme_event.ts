/*
 * The events that drive ThemeBloc: a look chosen by the user, and a brightness reported by the
 * platform.
 */
import type { Brightness } from '../platform/types';
import type { ThemeSetting } from './theme_setting';

export class ThemeSettingChanged {
  constructor(readonly setting: ThemeSetting) {}
}

export class ThemeBrightnessChanged {
  constructor(readonly brightness: Brightness) {}
}

export type ThemeEvent = ThemeSettingChanged | ThemeBrightnessChanged;
