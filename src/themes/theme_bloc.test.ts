/*
 * Runs a ThemeBloc against fake preferences and a fake phone brightness, checking the state it
 * starts in, the states it emits and the writes it makes. Fresh fakes are made before each test,
 * then themeBloc wires them into a bloc and records what it emits. The phone's mode is set either
 * directly, before the bloc is built, or through phoneTurns, which also reaches the bloc's
 * listener. A last group checks how stored names are read back as settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBrightness, FakePreferences } from '../testing/platform_fakes';
import { AppTheme } from './app_theme';
import { ThemeBloc } from './theme_bloc';
import { ThemeSettingChanged } from './theme_event';
import { AutoThemeState, DarkThemeState, LightThemeState, type ThemeState } from './theme_state';
import { ThemeSetting } from './theme_setting';

let preferences: FakePreferences;
let brightness: FakeBrightness;

beforeEach(() => {
  preferences = new FakePreferences();
  brightness = new FakeBrightness('light');
});

function themeBloc(setting: ThemeSetting): { bloc: ThemeBloc; states: ThemeState[] } {
  const bloc = new ThemeBloc(setting, {
    preferences,
    // Read at call time, so a test can still set brightness.value before it builds the bloc.
    platformBrightness: () => brightness.current(),
    brightness: (onData) => brightness.onChange(onData),
  });
  const states: ThemeState[] = [];
  // Subscribed after construction: the starting state is not in the list, only what is emitted
  // later.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/** Changes the phone's mode and lets the bloc handle what its subscription makes of it. */
async function phoneTurns(value: 'light' | 'dark'): Promise<void> {
  brightness.change(value);
  // The bloc's listener drops the promise of its add, so there is nothing to await; a timer turn
  // lets the queued promise callbacks run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ThemeBloc', () => {
  it.each([
    [ThemeSetting.light, 'dark', new LightThemeState(), AppTheme.light],
    [ThemeSetting.dark, 'light', new DarkThemeState(), AppTheme.dark],
    [ThemeSetting.auto, 'dark', new AutoThemeState('dark'), AppTheme.dark],
    [ThemeSetting.auto, 'light', new AutoThemeState('light'), AppTheme.light],
  ] as const)('starts %s with the phone in %s mode', (setting, phone, state, theme) => {
    brightness.value = phone;
    const { bloc } = themeBloc(setting);
    // Strict equality also compares classes, so DarkThemeState and AutoThemeState('dark') differ
    // although both give the dark theme.
    expect(bloc.state).toStrictEqual(state);
    expect(bloc.state.setting).toBe(setting);
    expect(bloc.state.theme).toBe(theme);
  });

  it('follows the phone in Auto', async () => {
    brightness.value = 'dark';
    const { bloc, states } = themeBloc(ThemeSetting.auto);
    // The phone starts dark here, so turning light is a real change and yields the first recorded
    // state.
    await phoneTurns('light');
    await phoneTurns('dark');
    expect(states).toStrictEqual([new AutoThemeState('light'), new AutoThemeState('dark')]);
    expect(bloc.state.theme.logo).toBe('assets/images/logo_on_black.png');
  });

  it.each([ThemeSetting.light, ThemeSetting.dark])('ignores the phone in %s', async (setting) => {
    const { bloc, states } = themeBloc(setting);
    await phoneTurns('dark');
    await phoneTurns('light');
    expect(states).toEqual([]);
    expect(bloc.state.setting).toBe(setting);
  });

  it('stores a new setting before showing it', async () => {
    brightness.value = 'dark';
    const { bloc, states } = themeBloc(ThemeSetting.light);
    const writesWhenShown: [string, string][][] = [];
    // Copied at each emission, so later writes cannot show up in an earlier snapshot.
    bloc.subscribe(() => writesWhenShown.push([...preferences.writes]));

    await bloc.add(new ThemeSettingChanged(ThemeSetting.auto));
    // Choosing Auto twice writes twice but shows once, as the second state equals the first. The
    // snapshots therefore hold one write, then three.
    await bloc.add(new ThemeSettingChanged(ThemeSetting.auto));
    await bloc.add(new ThemeSettingChanged(ThemeSetting.dark));

    expect(states).toStrictEqual([new AutoThemeState('dark'), new DarkThemeState()]);
    expect(writesWhenShown).toEqual([
      [['theme', 'Auto']],
      [
        ['theme', 'Auto'],
        ['theme', 'Auto'],
        ['theme', 'Dark'],
      ],
    ]);
    // Auto was chosen earlier, yet with Dark now in force the phone's turn must change nothing.
    await phoneTurns('light');
    expect(bloc.state).toStrictEqual(new DarkThemeState());
  });

  it('stops following the phone once closed', async () => {
    const { bloc, states } = themeBloc(ThemeSetting.auto);
    expect(brightness.listenerCount).toBe(1);
    await bloc.close();
    expect(brightness.listenerCount).toBe(0);
    await phoneTurns('dark');
    expect(states).toEqual([]);
  });
});

describe('ThemeSetting.fromName', () => {
  // Names match by exact case: 'dark' reads as Light, as do unknown, empty and null names.
  it.each([
    ['Dark', ThemeSetting.dark],
    ['Auto', ThemeSetting.auto],
    ['Light', ThemeSetting.light],
    ['dark', ThemeSetting.light],
    ['Purple', ThemeSetting.light],
    ['', ThemeSetting.light],
    [null, ThemeSetting.light],
  ])('reads %j', (name, setting) => {
    expect(ThemeSetting.fromName(name)).toBe(setting);
  });
});
