// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MapType } from '../settings/map_type';
import { Settings } from '../settings/settings';
import { SettingsInitial, SettingsSuccess } from '../settings/settings_state';
import { ThemeSetting } from '../themes/theme_setting';
import {
  type MoreMenu,
  moreMenuEntries,
  navigationAppOptions,
  subtitleOf,
  themeOptions,
} from './more_menu_entries';
import { versionString } from './other_options_screen';

/**
 * Overrides are spread last, so they win over the defaults. The cast is needed because the shell,
 * the two blocs and `showMessage` are left out: this menu serves for reading subtitles, not for
 * running actions that go through the shell, such as logging out.
 */
function menu(changes: Partial<MoreMenu> = {}): MoreMenu {
  return {
    settingsState: new SettingsSuccess(new Settings(MapType.appleMaps)),
    themeSetting: ThemeSetting.dark,
    open: vi.fn(),
    chooseNavigationApp: vi.fn(),
    chooseTheme: vi.fn(),
    ...changes,
  } as unknown as MoreMenu;
}

describe('the More menu', () => {
  it('lists its entries in order under their headings, with the current preferences as subtitles', () => {
    // Function subtitles are worked out against the default menu: a `SettingsSuccess` holding
    // `appleMaps` gives "Apple Maps", and the dark theme's label gives "Dark mode".
    const rows = moreMenuEntries.map((entry) => [entry.heading, entry.title, subtitleOf(entry, menu())]);
    expect(rows).toEqual([
      [undefined, 'Past deliveries', 'See all completed orders'],
      [undefined, 'Payments', 'View upcoming & past payments'],
      [undefined, 'Quizzes', 'Complete & view training quizzes'],
      ['PREFERENCES', 'Default navigation app', 'Apple Maps'],
      ['PREFERENCES', 'Theme', 'Dark mode'],
      ['HELP & INFO', 'Contact dispatcher', 'Get support from your dispatcher'],
      ['HELP & INFO', 'Policies & documents', undefined],
      ['HELP & INFO', 'Incidents', 'View and report incidents'],
      ['HELP & INFO', 'Delivery rates', undefined],
      ['ACCOUNT', 'Profile', undefined],
      ['ACCOUNT', 'Change password', undefined],
      ['ACCOUNT', 'Log out', undefined],
    ]);
    // Any settings state other than `SettingsSuccess` has no map type to read, so the entry falls
    // back to its loading text.
    const navigation = moreMenuEntries.find((entry) => entry.title === 'Default navigation app')!;
    expect(subtitleOf(navigation, menu({ settingsState: new SettingsInitial() }))).toBe(
      'Loading map preference...',
    );
    expect(moreMenuEntries.at(-1)!.testId).toBe('otherOptionsScreenLogoutButton');
  });

  it('offers the three themes by name, each choosing its own setting', () => {
    const chosen: ThemeSetting[] = [];
    const options = themeOptions((setting) => chosen.push(setting));
    expect(options.map((option) => option.label)).toEqual(['Light', 'Dark', 'Auto']);
    // Running every callback shows that each one kept its own setting and that the order is that
    // of the rows.
    for (const option of options) option.onSelected();
    expect(chosen.map((setting) => [setting.name, setting.label])).toEqual([
      ['Light', 'Light mode'],
      ['Dark', 'Dark mode'],
      ['Auto', 'Auto'],
    ]);
  });

  it.each([
    ['android', ['Google Maps']],
    ['web', ['Google Maps']],
    ['ios', ['Google Maps', 'Apple Maps']],
  ] as const)('offers on %s the navigation apps %j', (platform, names) => {
    const chosen: MapType[] = [];
    const options = navigationAppOptions(platform, (mapType) => chosen.push(mapType));
    expect(options.map((option) => option.label)).toEqual(names);
    // The last row is the telling one: on iOS it is the second, Apple Maps, while elsewhere it is
    // the only one, Google Maps.
    options.at(-1)!.onSelected();
    expect(chosen).toEqual([platform === 'ios' ? MapType.appleMaps : MapType.googleMaps]);
  });

  it('writes the version once the package information is known', () => {
    // Until the package information arrives there is a placeholder; after that the package name,
    // version and build number are joined with " v" and "+".
    expect(versionString(undefined)).toBe('Retrieving app version...');
    expect(versionString({ packageName: 'com.korrowi.driver', version: '2.4.1', buildNumber: '87' })).toBe(
      'com.korrowi.driver v2.4.1+87',
    );
  });
});
