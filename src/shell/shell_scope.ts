import type { AuthRepository } from '../auth/auth_repository';
import type { Platform } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { DailySafetyChecksBloc } from '../daily_safety_checks/daily_safety_checks_bloc';
import {
  DailySafetyChecksComplete,
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
  DailySafetyChecksInitial,
} from '../daily_safety_checks/daily_safety_checks_state';
import { DailySafetyChecksRequested } from '../daily_safety_checks/daily_safety_checks_event';
import { DailySafetyChecksRepository } from '../daily_safety_checks/daily_safety_checks_repository';
import { reportError } from '../core/log';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import { DashboardRepository } from '../dashboard/dashboard_repository';
import { DashboardReload, DashboardSendWaitingSteps } from '../dashboard/dashboard_event';
import { Outbox } from '../outbox/outbox';
import { OutboxStore } from '../outbox/outbox_store';
import { ConnectivityWatch } from '../outbox/connectivity_watch';
import { CallRunner } from '../core/call_runner';
import { checklistCompletionCall } from '../daily_safety_checks/daily_safety_checks_calls';
import { withWaitingSteps } from '../outbox/local_steps';
import { DashboardFailure, DashboardInitial, DashboardLoading } from '../dashboard/dashboard_state';
import { ApiNetworkFailure } from '../core/failure';
import { BeaconScanBloc } from '../beacon_scan/beacon_scan_bloc';
import { ChatsBloc } from '../chats/chats_bloc';
import { ChatsInitRequested } from '../chats/chats_event';
import { ChatsRepository } from '../chats/chats_repository';
import { LocationBloc } from '../location/location_bloc';
import { ReplayedDriveFollower } from '../location/replayed_drive_follower';
import { OrderRouter } from '../routing/order_router';
import { NoticeBloc } from '../notices/notice_bloc';
import { NoticeRepository } from '../notices/notice_repository';
import { createNotificationChannels } from '../services/push_notifications';
import { ServerEventsRepository } from '../services/server_events_repository';
import { SettingsBloc } from '../settings/settings_bloc';
import { SettingsRequested } from '../settings/settings_event';
import { SettingsRepository } from '../settings/settings_repository';
import { UnreadBloc } from '../unread/unread_bloc';
import { afterDrawn } from './after_paint';
import { ConnectionWatch } from '../connection/connection_watch';

/** The longest the session's real-time work waits for the first tab's first answer. */
const realtimeHoldMaxMs = 3000;

interface Closable {
  close(): unknown;
}

/**
 * The signed-in session's repositories and state machines. Each is made on first use (or at once, for
 * the eager ones) with what it is given, and all of them are closed with the shell.
 */
export class ShellScope {
  private readonly made = new Map<string, Closable>();
  private readonly stops: (() => void)[] = [];
  private closed = false;
  readonly settingsRepository: SettingsRepository;
  readonly serverEventsRepository: ServerEventsRepository;
  readonly chatsRepository: ChatsRepository;
  /** The steps taken without signal, and the last dashboard shown, kept on the device. */
  readonly outbox: Outbox;
  readonly connectivity: ConnectivityWatch;
  /** Whether the courier has signal, as the bar under the deliveries title tells it. */
  readonly connection: ConnectionWatch;
  private readonly checksRepository: DailySafetyChecksRepository;
  /** The session's one runner of declared calls: a call left open anywhere is read back before it is sent again. */
  readonly callRunner = new CallRunner();

  constructor(
    readonly apiClient: ApiClient,
    readonly authRepository: AuthRepository,
    readonly platform: Platform,
  ) {
    this.settingsRepository = new SettingsRepository({
      apiClient,
      preferences: platform.preferences,
      platform: platform.kind,
    });
    this.serverEventsRepository = new ServerEventsRepository(apiClient);
    this.made.set('ServerEventsRepository', this.serverEventsRepository);
    this.chatsRepository = new ChatsRepository(apiClient, platform.connectivity);
    this.made.set('ChatsRepository', this.chatsRepository);
    this.outbox = new Outbox(new OutboxStore(platform.kept), {
      driver: apiClient.pubnubUserUuid,
      keepShownAfterFirstState: true,
    });
    this.connectivity = new ConnectivityWatch(platform.connectivity);
    this.made.set('ConnectivityWatch', this.connectivity);
    this.connection = new ConnectionWatch({
      device: this.connectivity,
      ...(apiClient.httpClient.reached ? { apiReached: apiClient.httpClient.reached } : {}),
      realtime: this.serverEventsRepository,
    });
    this.made.set('ConnectionWatch', this.connection);
    this.checksRepository = new DailySafetyChecksRepository(apiClient);
    this.stops.push(this.connectivity.onOnline(() => this.signalReturned()));
  }

  /**
   * The signal is back: what waits is sent, and a tab that could not reach the server reads again by
   * itself, so that the courier need not stand and retry.
   */
  private signalReturned(): void {
    const checks = this.dailySafetyChecksBloc;
    if (
      checks.state instanceof DailySafetyChecksFailure &&
      checks.state.failure instanceof ApiNetworkFailure
    ) {
      void checks.add(new DailySafetyChecksRequested());
    }
    const dashboard = this.dashboardBloc;
    const unreachable =
      dashboard.state instanceof DashboardFailure && dashboard.state.failure instanceof ApiNetworkFailure;
    void dashboard.add(unreachable ? new DashboardReload() : new DashboardSendWaitingSteps());
  }

  /** Makes the eager ones, and through them the ones they are given. */
  start(): void {
    createNotificationChannels(this.platform.kind, this.platform.pushNotifications).catch((error: unknown) =>
      reportError(error, { source: 'shell', context: 'creating the notification channels' }),
    );
    void this.settingsBloc;
    void this.beaconScanBloc;
    void this.chatsBloc;
  }

  /**
   * Starts the Deliveries tab's loading ahead of its first frame: the shell always opens on it, and on a
   * slow phone drawing the shell takes a good part of a second. Its checklist is asked for now, and its
   * deliveries as soon as the checklist is done; the tab's views, which ask for both when they first see
   * them untouched, then find them on their way.
   */
  openDeliveriesTab(): void {
    const checks = this.dailySafetyChecksBloc;
    const dashboard = this.dashboardBloc;
    this.apiClient.holdRealtimeUntil(this.firstAnswerDrawn(checks, dashboard));
    const stop = checks.subscribe((state) => {
      if (!(state instanceof DailySafetyChecksComplete)) return;
      stop();
      if (dashboard.state instanceof DashboardInitial) void dashboard.add(new DashboardReload());
    });
    this.stops.push(stop);
    if (checks.state instanceof DailySafetyChecksInitial) void checks.add(new DailySafetyChecksRequested());
  }

  /**
   * Settles once the Deliveries tab has drawn its first answer (a checklist to tick, the deliveries, or a
   * failure), or after `realtimeHoldMaxMs`, or when the shell closes. Until then the session's real-time
   * work (its SDK alone is 45 KB) waits, so that on a slow line the tab's requests go first; the
   * deliveries catch up with any update published meanwhile once the updates arrive.
   */
  private firstAnswerDrawn(checks: DailySafetyChecksBloc, dashboard: DashboardBloc): Promise<void> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stopChecks();
        stopDashboard();
        afterDrawn(resolve);
      };
      const timer = setTimeout(settle, realtimeHoldMaxMs);
      const stopChecks = checks.subscribe((state) => {
        if (state instanceof DailySafetyChecksDue || state instanceof DailySafetyChecksFailure) settle();
      });
      const stopDashboard = dashboard.subscribe((state) => {
        if (!(state instanceof DashboardInitial || state instanceof DashboardLoading)) settle();
      });
      this.stops.push(settle);
    });
  }

  /**
   * The session's one `key`, made by `make` on first use and closed with the shell. Features opened
   * later make theirs through this from their own modules (`payments/payments_scope.ts`, …).
   */
  provide<T extends Closable>(key: string, make: () => T): T {
    if (this.closed) throw new Error(`the session has ended; ${key} is gone`);
    let value = this.made.get(key) as T | undefined;
    if (!value) {
      value = make();
      this.made.set(key, value);
    }
    return value;
  }

  get unreadBloc(): UnreadBloc {
    return this.provide('UnreadBloc', () => new UnreadBloc());
  }

  get noticeBloc(): NoticeBloc {
    return this.provide('NoticeBloc', () => new NoticeBloc(new NoticeRepository(this.apiClient)));
  }

  /** The deliveries hub, over a new repository; asking for it makes the notice and unread blocs first. */
  get dashboardBloc(): DashboardBloc {
    return this.provide('DashboardBloc', () => {
      const noticeBloc = this.noticeBloc;
      const unreadBloc = this.unreadBloc;
      const outbox = this.outbox;
      const repository = new DashboardRepository(this.apiClient, {
        localSteps: (orders) => withWaitingSteps(orders, outbox.state.waiting),
      });
      return new DashboardBloc(
        repository,
        this.serverEventsRepository,
        this.authRepository,
        noticeBloc,
        unreadBloc,
        {
          runner: this.callRunner,
          offline: {
            outbox,
            connectivity: this.connectivity,
            // Stateless over the same repository as the checklist bloc's own.
            checklist: checklistCompletionCall(this.checksRepository),
          },
        },
      );
    });
  }

  /** Location tracking follows the hub, so asking for it makes the hub first. */
  get locationBloc(): LocationBloc {
    return this.provide('LocationBloc', () => {
      const dashboardBloc = this.dashboardBloc;
      const bloc = new LocationBloc(this.apiClient, dashboardBloc, this.platform.location);
      const drive = this.platform.replayedDrive;
      if (drive) {
        this.provide(
          'ReplayedDriveFollower',
          () => new ReplayedDriveFollower(drive, bloc, dashboardBloc, new OrderRouter(this.apiClient)),
        );
      }
      return bloc;
    });
  }

  /** Eager: store beacons are watched whichever tab is shown, which makes the hub at once. */
  get beaconScanBloc(): BeaconScanBloc {
    return this.provide('BeaconScanBloc', () => {
      const dashboardBloc = this.dashboardBloc;
      return new BeaconScanBloc(dashboardBloc, this.platform.beacons, {
        permissions: this.platform.permissions,
        platform: this.platform.kind,
      });
    });
  }

  get settingsBloc(): SettingsBloc {
    return this.provide('SettingsBloc', () => {
      const bloc = new SettingsBloc(this.settingsRepository, this.platform.urlLauncher);
      void bloc.add(new SettingsRequested());
      return bloc;
    });
  }

  /** Eager: chat is live on every tab, so that news in either chat marks it unread. */
  get chatsBloc(): ChatsBloc {
    return this.provide('ChatsBloc', () => {
      const bloc = new ChatsBloc(this.chatsRepository, this.unreadBloc, this.callRunner);
      void bloc.add(new ChatsInitRequested());
      return bloc;
    });
  }

  get dailySafetyChecksBloc(): DailySafetyChecksBloc {
    return this.provide(
      'DailySafetyChecksBloc',
      () =>
        new DailySafetyChecksBloc(this.checksRepository, this.authRepository, {
          outbox: this.outbox,
          connectivity: this.connectivity,
          runner: this.callRunner,
        }),
    );
  }

  /** Names of what has been made so far, in the order it was made. */
  get madeSoFar(): string[] {
    return [...this.made.keys()];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    const made = [...this.made.values()].reverse();
    this.made.clear();
    await Promise.all(made.map((item) => item.close()));
  }
}
