/*
 * Exercises the session scope against a fake platform and a scripted API: what is made at once,
 * what waits for first use, in which order, and that closing the scope closes the blocs.
 * `madeSoFar` is the record of creation that the earlier cases read. The later cases script the
 * server's answers and check which requests opening the Deliveries tab sends, and when. Each case
 * builds its own scope and closes it at its end, which stops the scope's subscriptions and its
 * hold timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../auth/auth_repository';
import { ScriptedDriverApi } from '../testing/fixtures/dashboard_bloc_fixture';
import { createFakePlatform } from '../testing/platform_fakes';
import { ReplayedDrive } from '../platform/replayed_drive';
import { incidentBlocOf } from '../incidents/incident_scope';
import { profileBlocOf } from '../profile/profile_scope';
import { quizzesBlocOf } from '../quizzes/quizzes_scope';
import { dashboardJson, ok } from '../testing/fixtures/dashboard_bloc_fixture';
import { DashboardInitial } from '../dashboard/dashboard_state';
import { ShellScope } from './shell_scope';

describe('ShellScope', () => {
  it('makes the dashboard on first use after the notice and unread blocs it is given, and closes it', async () => {
    const platform = createFakePlatform();
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    const dashboardBloc = scope.dashboardBloc;
    expect(scope.dashboardBloc).toBe(dashboardBloc);
    // The first four are registered by the constructor. `provide` records a bloc only after its
    // factory has returned, so the two blocs that the hub's factory asks for come before the hub
    // itself.
    expect(scope.madeSoFar).toEqual([
      'ServerEventsRepository',
      'ChatsRepository',
      'ConnectivityWatch',
      'ConnectionWatch',
      'NoticeBloc',
      'UnreadBloc',
      'DashboardBloc',
    ]);
    expect(dashboardBloc.repository.apiClient).toBe(scope.apiClient);
    await scope.close();
    expect(dashboardBloc.isClosed).toBe(true);
  });

  it('makes the beacon scanner with the shell and location tracking on first use, after the hub', async () => {
    const platform = createFakePlatform();
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    scope.start();
    expect(scope.madeSoFar).toContain('BeaconScanBloc');
    // Chat is live on every tab: made with the shell, after the unread markers it is given.
    expect(scope.madeSoFar.indexOf('UnreadBloc')).toBeLessThan(scope.madeSoFar.indexOf('ChatsBloc'));
    // `start()` asks for settings, the beacon scanner and chats. The scanner brings in the hub,
    // but location tracking depends on the hub and not the other way round, so it stays unmade
    // until its getter is read.
    expect(scope.madeSoFar).not.toContain('LocationBloc');
    expect(scope.madeSoFar.indexOf('DashboardBloc')).toBeLessThan(scope.madeSoFar.indexOf('BeaconScanBloc'));

    const locationBloc = scope.locationBloc;
    expect(scope.locationBloc).toBe(locationBloc);
    expect(scope.madeSoFar.at(-1)).toBe('LocationBloc');
    expect(scope.madeSoFar).not.toContain('ReplayedDriveFollower');
    // Taken before `close()`, because `provide` throws once the session has ended and the getter
    // could no longer return the bloc.
    const beaconScanBloc = scope.beaconScanBloc;
    await scope.close();
    expect(locationBloc.isClosed).toBe(true);
    expect(beaconScanBloc.isClosed).toBe(true);
  });

  it('steers a replayed drive when the platform has one', async () => {
    const drive = new ReplayedDrive({ start: { lat: -36.85, lng: 174.76 }, speedMetresPerSecond: 10 });
    // One drive object fills both roles: the location source that tracking is given, and the drive
    // that the follower steers.
    const platform = createFakePlatform({ location: drive, replayedDrive: drive });
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    // Reading the getter is enough, since its factory also makes the follower. The check has to
    // come before `close()`, which empties `madeSoFar`.
    void scope.locationBloc;
    expect(scope.madeSoFar).toContain('ReplayedDriveFollower');
    await scope.close();
  });

  it('makes the profile state machine on first use, keeps it for the session and closes it with the shell', async () => {
    const platform = createFakePlatform();
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    scope.start();
    expect(scope.madeSoFar).not.toContain('ProfileBloc');
    const profileBloc = profileBlocOf(scope);
    expect(profileBlocOf(scope)).toBe(profileBloc);
    await scope.close();
    expect(profileBloc.isClosed).toBe(true);
  });

  it('makes the incident and quiz state machines on first use only, and closes them with the shell', async () => {
    const platform = createFakePlatform();
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    scope.start();
    expect(scope.madeSoFar).not.toContain('IncidentBloc');
    expect(scope.madeSoFar).not.toContain('QuizzesBloc');
    const incidentBloc = incidentBlocOf(scope);
    const quizzesBloc = quizzesBlocOf(scope);
    expect(incidentBlocOf(scope)).toBe(incidentBloc);
    expect(quizzesBlocOf(scope)).toBe(quizzesBloc);
    await scope.close();
    expect(incidentBloc.isClosed).toBe(true);
    expect(quizzesBloc.isClosed).toBe(true);
  });

  // The due time picks the branch and the last column is the expected number of `GET /orders`
  // requests: a next check in 2999 leaves the checklist complete, so 1; one in 2000 has already
  // passed, so 0.
  it.each([
    ['done for today', '2999-01-01T00:00:00Z', 1],
    ['due', '2000-01-01T00:00:00Z', 0],
  ])(
    'opening the Deliveries tab asks for the checklist at once, and the deliveries once it is done (%s)',
    async (_name, nextDueAt, dashboards) => {
      const api = new ScriptedDriverApi();
      const checklist = [{ name: 'tyres', label: 'Tyres', description: 'Pumped up' }];
      api.answer('GET /daily_safety_checks', ok({ dailySafetyChecks: checklist, nextDueAt }));
      api.answer('GET /orders', ok(dashboardJson()));
      api.answer('GET /driver_notices', ok({ notices: [] }));
      const platform = createFakePlatform();
      const scope = new ShellScope(api.client, new AuthRepository(platform), platform);
      scope.openDeliveriesTab();
      await vi.waitFor(() => expect(api.sent('GET /daily_safety_checks')).toHaveLength(1));
      // Both rows share this wait, so either settled state will do; the request count below tells
      // them apart.
      await vi.waitFor(() =>
        expect(scope.dailySafetyChecksBloc.state.constructor.name).toMatch(/Complete|Due/),
      );
      if (dashboards) await vi.waitFor(() => expect(api.sent('GET /orders')).toHaveLength(1));
      // A count of 0 holds from the start and cannot be waited for, so the pause gives an unwanted
      // request time to appear. In the other row it would reveal a second one.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(api.sent('GET /orders')).toHaveLength(dashboards);
      // The hub exists in both rows, because opening the tab subscribes to it; its state shows
      // whether it was asked to load.
      expect(scope.dashboardBloc.state instanceof DashboardInitial).toBe(dashboards === 0);
      await scope.close();
    },
  );

  it('holds the real-time work of the eager state machines until the Deliveries tab has drawn its first answer', async () => {
    const api = new ScriptedDriverApi();
    const checklist = [{ name: 'tyres', label: 'Tyres', description: 'Pumped up' }];
    api.answer(
      'GET /daily_safety_checks',
      ok({ dailySafetyChecks: checklist, nextDueAt: '2999-01-01T00:00:00Z' }),
    );
    api.answer('GET /orders', ok(dashboardJson()));
    api.answer('GET /driver_notices', ok({ notices: [] }));
    const platform = createFakePlatform();
    const scope = new ShellScope(api.client, new AuthRepository(platform), platform);
    // Opening the tab comes first because it places the hold on real-time work; `start()` then
    // makes the chats bloc, which begins initialising at once.
    scope.openDeliveriesTab();
    scope.start();
    // A complete checklist does not end the hold; the hub leaving its initial and loading states
    // does. `vi.waitFor` gives up after 1000 ms by default, before the 3000 ms limit on the hold,
    // so the tab's answer has to be what ends it.
    await vi.waitFor(() => expect(api.sent('POST /pubnub/auth_key').length).toBeGreaterThan(0));
    const order = api.requests.map((r) => `${r.method} ${r.path}`);
    // `indexOf` finds the first request of each kind, so even the earliest key request must follow
    // the first `GET /orders`.
    expect(order.indexOf('POST /pubnub/auth_key')).toBeGreaterThan(order.indexOf('GET /orders'));
    await scope.close();
  });
});
