/*
 * Tests the settings bloc together with its real repository, against a local API and with fake
 * preferences and a fake launcher. The API and its signed-in client are shared by all tests, while
 * `setup` builds everything else anew, so stored values and recorded states do not carry over. The
 * first group covers loading, saving and an unreadable store, the second the call to the
 * dispatcher.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiServerFailure } from '../core/failure';
import { FakePreferences, FakeUrlLauncher } from '../testing/platform_fakes';
import type { PlatformKind } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { MapType, availableMapTypes } from './map_type';
import { Settings } from './settings';
import { SettingsBloc, dispatcherUnreachable, telLink } from './settings_bloc';
import { SettingsLoading, type SettingsState, SettingsSuccess } from './settings_state';
import { SettingsFetchDispatcher, SettingsChanged, SettingsRequested } from './settings_event';
import { SettingsRepository } from './settings_repository';

let api: LocalApi;
let client: ApiClient;

beforeAll(async () => {
  api = await startLocalApi();
  client = await api.signIn();
});
afterAll(() => api.close());

/**
 * `stored` is what the preferences contain before the bloc exists. The subscription is made before
 * any event is added, so `states` records every emission in order.
 */
function setup(platform: PlatformKind, stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const launcher = new FakeUrlLauncher();
  const repository = new SettingsRepository({ apiClient: client, preferences, platform });
  const bloc = new SettingsBloc(repository, launcher);
  const states: SettingsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { preferences, launcher, repository, bloc, states };
}

describe('settings', () => {
  // A known stored name wins over the platform's default, even "Apple Maps" on Android, where that
  // choice is not offered. "Waze" matches no display name, so iOS falls back to Apple Maps.
  it.each([
    ['ios', {}, MapType.appleMaps],
    ['android', {}, MapType.googleMaps],
    ['android', { mapType: 'Apple Maps' }, MapType.appleMaps],
    ['ios', { mapType: 'Google Maps' }, MapType.googleMaps],
    ['ios', { mapType: 'Waze' }, MapType.appleMaps],
  ] as const)('on %s with %j stored loads %s', async (platform, stored, expected) => {
    const { bloc, states, preferences } = setup(platform, stored);
    await bloc.add(new SettingsRequested());
    // The initial state is absent from the list: subscribers here see only what is emitted after
    // they subscribe.
    expect(states).toEqual([new SettingsLoading(), new SettingsSuccess(new Settings(expected))]);
    expect(bloc.settings.mapType).toBe(expected);
    expect(preferences.writes).toEqual([]); // an unknown value is left as it is
  });

  it('offers Apple Maps on iOS only', () => {
    expect(availableMapTypes('ios')).toEqual([MapType.googleMaps, MapType.appleMaps]);
    expect(availableMapTypes('android')).toEqual([MapType.googleMaps]);
  });

  it('stores a change under "mapType" by display name and serves it', async () => {
    const { bloc, states, preferences } = setup('ios');
    await bloc.add(new SettingsRequested());
    await bloc.add(new SettingsChanged(bloc.settings.copyWith({ mapType: MapType.googleMaps })));
    expect(preferences.writes).toEqual([['mapType', 'Google Maps']]);
    // Skips the loading and success pair that the first request produced.
    expect(states.slice(2)).toEqual([
      new SettingsLoading(),
      new SettingsSuccess(new Settings(MapType.googleMaps)),
    ]);
  });

  it('keeps the current settings when the store cannot be read', async () => {
    const { bloc, states, preferences } = setup('android');
    // Makes the read reject. The bloc reports the error and still emits success with the value the
    // repository was constructed with, which is Google Maps on Android.
    preferences.get = () => Promise.reject(new Error('store unavailable'));
    await bloc.add(new SettingsRequested());
    expect(states.at(-1)).toEqual(new SettingsSuccess(new Settings(MapType.googleMaps)));
  });
});

describe('calling the dispatcher', () => {
  it('fetches the number and opens it as a tel: link, without a state', async () => {
    const { bloc, states, launcher, repository } = setup('android');
    // The repository returns the number as the server writes it; the spaces are removed only when
    // the link is built.
    expect(await repository.fetchDispatchContact()).toBe('+64 9 555 0100');
    await bloc.add(new SettingsFetchDispatcher());
    expect(launcher.launched).toEqual(['tel:+6495550100']);
    expect(states).toEqual([]);
  });

  it('opens nothing when the lookup fails', async () => {
    const { bloc, states, launcher, repository } = setup('android');
    // Two failures are needed because the lookup runs twice: once directly on the repository and
    // once through the event.
    await api.dev('/__dev/fail_next', { path: '/settings/fetch_dispatch_contact', status: 500, count: 2 });
    expect(await repository.fetchDispatchContact()).toEqual(
      new ApiServerFailure('Server error 500, please try again later'),
    );
    const told: string[] = [];
    await bloc.add(new SettingsFetchDispatcher((message) => told.push(message)));
    // Both launcher lists stay empty, which shows that it was not even asked, as opposed to having
    // refused a link.
    expect([launcher.launched, launcher.refused, states]).toEqual([[], [], []]);
    expect(told).toEqual([`${dispatcherUnreachable} Server error 500, please try again later`]);
  });

  // Separators are dropped before the check, so "(09) 555-0100" passes as 095550100. Letters, an
  // empty text and a trailing "?x=1" leave something other than digits, or nothing at all, and
  // give no link.
  it.each([
    ['+64 9 555 0100', 'tel:+6495550100'],
    ['(09) 555-0100', 'tel:095550100'],
    ['call 555', undefined],
    ['', undefined],
    ['+64 9 555 0100?x=1', undefined],
  ])('turns %j into %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
