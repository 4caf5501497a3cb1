/*
 * Builds the device and battery source from two plugins: Capacitor's device plugin for all
 * platforms, and the app's own records plugin for what only Android can tell. Calls to the records
 * plugin go through nativeCall together with a reader for the answer. Both plugins can be passed
 * in, which lets the source run without a native side.
 */
import { Device } from '@capacitor/device';
import {
  DeviceRecords,
  type DeviceInfoPlugin,
  type DeviceRecordsPlugin,
  nativeCall,
  readBuildDevice,
  readOptimization,
} from './device_records';
import { PlatformCallError } from './platform_error';
import type { BatteryDetails, ChargingState, DeviceInfoSource, PlatformKind } from './types';

function chargingState(isCharging: boolean | undefined, level: number | null): ChargingState | null {
  if (isCharging === undefined) return null;
  if (!isCharging) return 'Discharging';
  // Full needs both charging and a level of 100: at 100 but not charging the answer is
  // Discharging, and charging with an unknown level is Charging.
  return level !== null && level >= 100 ? 'Full' : 'Charging';
}

/**
 * Device and battery facts. Capacitor's device plugin names the maker and model but has no build
 * "device" string, so on Android the brand, device, model and release come from the build through the
 * app's own plugin.
 */
export function capacitorDeviceInfo(
  kind: PlatformKind,
  plugins: { device: DeviceInfoPlugin; records: DeviceRecordsPlugin } = {
    device: Device,
    records: DeviceRecords,
  },
): DeviceInfoSource {
  return {
    async details() {
      const info = await plugins.device.getInfo();
      if (kind === 'android') {
        const build = await nativeCall(() => plugins.records.getBuildDevice(), readBuildDevice);
        return {
          brand: build.brand,
          device: build.device,
          model: build.model,
          operatingSystem: info.operatingSystem,
          osVersion: build.release,
        };
      }
      return {
        brand: info.manufacturer,
        device: info.name ?? info.model,
        model: info.model,
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
      };
    },
    async battery(): Promise<BatteryDetails> {
      const battery = await plugins.device.getBatteryInfo();
      // The plugin gives a fraction: 0.87 becomes 87, and 0.996 rounds to 100, which counts as
      // Full while charging. A missing or negative fraction means unknown, hence null.
      const level =
        typeof battery.batteryLevel === 'number' && battery.batteryLevel >= 0
          ? Math.round(battery.batteryLevel * 100)
          : null;
      return { level, charging: chargingState(battery.isCharging, level) };
    },
    async isIgnoringBatteryOptimizations() {
      if (kind !== 'android') throw new PlatformCallError('Battery optimisation is an Android setting');
      return nativeCall(() => plugins.records.isIgnoringBatteryOptimizations(), readOptimization);
    },
  };
}
