import type {
  DeviceInfoSource,
  ExitInfoSource,
  PackageInfoSource,
  PushNotifications,
} from '../platform/types';
import { ExitInfoApi } from './exit_info';
import type { PubnubClientFactory } from './pubnub_client';
import { PushRegistrar } from './push_notifications';
import { type RealtimeHost, RealtimeSession } from './realtime_session';
import { StatusReport } from './status_report';

/**
 * The device facilities that the real-time, push and start-up report parts of `ApiClient` use. The
 * app's `Platform` has them all, so the session passes it as it is.
 */
export interface RealtimePlatform {
  pushNotifications: PushNotifications;
  device: DeviceInfoSource;
  exitInfo: ExitInfoSource;
  packageInfo: PackageInfoSource;
  /** Makes the SDK clients; tests point them at a local server. */
  makePubnubClient?: PubnubClientFactory;
}

class MissingRealtimePlatform extends Error {
  constructor() {
    super('This ApiClient was made without its device facilities (ApiClientDeps.realtime)');
    this.name = 'MissingRealtimePlatform';
  }
}

function missing(): Promise<never> {
  return Promise.reject(new MissingRealtimePlatform());
}

/** Fails every call loudly rather than act as if the phone had no push token or facts. */
const missingPlatform: RealtimePlatform = {
  pushNotifications: {
    requestPermission: missing,
    fcmToken: missing,
    apnsToken: missing,
    enableDeliveryMetricsExport: missing,
    createChannel: missing,
  },
  device: { details: missing, battery: missing, isIgnoringBatteryOptimizations: missing },
  exitInfo: { getExitInfo: missing },
  packageInfo: { get: missing },
};

/** What an `ApiClient` makes on first use of the real-time channel, push or the start-up report. */
export class ApiClientRealtime {
  readonly session: RealtimeSession;
  readonly push: PushRegistrar;
  private readonly platform: RealtimePlatform;

  constructor(
    private readonly host: RealtimeHost,
    platform: RealtimePlatform | undefined,
  ) {
    this.platform = platform ?? missingPlatform;
    this.session = new RealtimeSession(host, this.platform.makePubnubClient);
    this.push = new PushRegistrar({
      platform: host.platform,
      push: this.platform.pushNotifications,
      getPubnubClient: () => this.session.getPubnubClient(),
      post: (path, body) => host.post(path, body),
    });
  }

  /** Publishes the start-up report on `driver-free-tracking` once the shared client is ready. */
  async sendStartupMessage(startTime: Date): Promise<void> {
    const client = await this.session.getPubnubClient();
    const report = await new StatusReport({
      platform: this.host.platform,
      device: this.platform.device,
      packageInfo: this.platform.packageInfo,
      exitInfo: new ExitInfoApi(this.platform.exitInfo),
    }).startupReport(startTime);
    await client.publish(this.session.channelName('driver-free-tracking'), report);
  }
}
