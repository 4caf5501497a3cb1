import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PlatformCallError } from './platform_error';
import type { BatteryDetails, ChargingState, DeviceInfoSource, PlatformKind } from './types';

/** The native side answers whether Android exempts the app from battery optimisation. */
interface BatteryOptimizationPlugin {
  isIgnoringBatteryOptimizations(): Promise<{ value?: boolean | null }>;
}

const BatteryOptimization = registerPlugin<BatteryOptimizationPlugin>('BatteryOptimization');

function chargingState(isCharging: boolean | undefined, level: number | null): ChargingState | null {
  if (isCharging === undefined) return null;
  if (!isCharging) return 'Discharging';
  return level !== null && level >= 100 ? 'Full' : 'Charging';
}

/**
 * Device and battery facts through Capacitor's device plugin. It names the maker and model but has no
 * build "device" string, so Android reports the phone's name (or the model) there.
 */
export function capacitorDeviceInfo(kind: PlatformKind): DeviceInfoSource {
  return {
    async details() {
      const info = await Device.getInfo();
      return {
        brand: info.manufacturer,
        device: info.name ?? info.model,
        model: info.model,
        operatingSystem: info.operatingSystem,
        osVersion: info.osVersion,
      };
    },
    async battery(): Promise<BatteryDetails> {
      const battery = await Device.getBatteryInfo();
      const level =
        typeof battery.batteryLevel === 'number' && battery.batteryLevel >= 0
          ? Math.round(battery.batteryLevel * 100)
          : null;
      return { level, charging: chargingState(battery.isCharging, level) };
    },
    async isIgnoringBatteryOptimizations() {
      if (kind !== 'android') throw new PlatformCallError('Battery optimisation is an Android setting');
      try {
        return (await BatteryOptimization.isIgnoringBatteryOptimizations()).value ?? null;
      } catch (error) {
        throw new PlatformCallError(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
