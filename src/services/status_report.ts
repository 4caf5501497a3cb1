import { format } from 'date-fns';
import type { JsonMap } from '../core/json';
import { PlatformCallError } from '../platform/platform_error';
import type { DeviceInfoSource, PackageInfoSource, PlatformKind } from '../platform/types';
import { type ExitInfo, type ExitInfoApi, exitReasonName } from './exit_info';

export interface StatusReportDeps {
  platform: PlatformKind;
  device: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  exitInfo: ExitInfoApi;
}

/** A local date-time in ISO-8601 form without a zone, for example "2025-03-04T09:15:02.120". */
export function localIsoDateTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The record with the greatest timestamp; of equal ones, the first listed. */
export function latestExit(infos: readonly ExitInfo[]): ExitInfo | undefined {
  let latest: ExitInfo | undefined;
  for (const info of infos) {
    if (!latest || (info.timestamp ?? 0) > (latest.timestamp ?? 0)) latest = info;
  }
  return latest;
}

/**
 * The facts of the start-up report that dispatch sees when a session begins: the phone, its system,
 * the app's version, the battery and, on Android, how the app's previous process ended.
 */
export class StatusReport {
  constructor(private readonly deps: StatusReportDeps) {}

  /** The report, its keys in order: event, device, os, app, battery, startup. */
  async startupReport(startTime: Date): Promise<JsonMap> {
    const details = await this.deps.device.details();
    const device = this.deviceObject(details);
    const os = { name: details.operatingSystem, version: details.osVersion };
    const info = await this.deps.packageInfo.get();
    const app = { version: info.version, build: info.buildNumber };
    const battery = await this.batteryObject();
    const startup = await this.startupObject(startTime);
    return { event: 'startup', device, os, app, battery, startup };
  }

  private deviceObject(details: { brand: string; device: string; model: string }): JsonMap {
    switch (this.deps.platform) {
      case 'android':
        return { brand: details.brand, device: details.device, model: details.model };
      case 'ios':
        return { brand: 'Apple', device: details.device, model: details.model };
      default:
        return {};
    }
  }

  private async batteryObject(): Promise<JsonMap> {
    const { platform } = this.deps;
    if (platform !== 'android' && platform !== 'ios') return {};
    const battery = await this.deps.device.battery();
    const facts = {
      level: battery.level === null ? null : String(battery.level),
      charging: battery.charging,
    };
    if (platform === 'ios') return facts;
    return { optimization: await this.optimization(), ...facts };
  }

  private async optimization(): Promise<string> {
    try {
      return (await this.deps.device.isIgnoringBatteryOptimizations()) === true ? 'Ignored' : 'Not ignored';
    } catch {
      return 'Unknown';
    }
  }

  private async startupObject(startTime: Date): Promise<JsonMap> {
    const started = { timestamp: localIsoDateTime(startTime) };
    if (this.deps.platform !== 'android') return started;
    let infos: ExitInfo[];
    try {
      infos = await this.deps.exitInfo.exitinfo();
    } catch (error) {
      if (!(error instanceof PlatformCallError)) throw error;
      return { ...started, reason: null, description: error.message, status: 'unknown' };
    }
    const latest = latestExit(infos);
    if (!latest) return started;
    return {
      timestamp: localIsoDateTime(new Date(latest.timestamp ?? 0)),
      reason: exitReasonName(latest.reason) ?? null,
      description: latest.description ?? '',
      status: String(latest.status ?? 0),
    };
  }
}
