import type { PermissionState } from '@capacitor/core';
import { BeaconMonitor, type BeaconMonitorPlugin, type BluetoothPermissionType } from './beacons';
import { BackgroundGeolocation } from './location_phone';
import type { AppPermission, PermissionService, PermissionStatus, PlatformKind } from './types';

/** Loaded when the camera permission is first asked about: the sign-in screen never needs it. */
const camera = () => import('@capacitor/camera').then((m) => m.Camera);

/** Capacitor's `denied` is the answer the system will not ask again about. */
export function statusFrom(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

type Statuses = Partial<Record<AppPermission, PermissionStatus>>;

function isBluetooth(permission: AppPermission): permission is BluetoothPermissionType {
  return permission !== 'camera';
}

/** Permissions on phones: the camera plugin's, the beacon plugin's Bluetooth ones, and the app's settings page. */
export class PhonePermissions implements PermissionService {
  constructor(private readonly beacons: BeaconMonitorPlugin = BeaconMonitor) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') return statusFrom((await (await camera()).checkPermissions()).camera);
    return statusFrom((await this.beacons.checkPermissions())[permission]);
  }

  async isGranted(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    return (await this.requestAll([permission]))[permission] ?? 'denied';
  }

  async requestAll(permissions: readonly AppPermission[]): Promise<Statuses> {
    const result: Statuses = {};
    if (permissions.includes('camera')) {
      result.camera = statusFrom(
        (await (await camera()).requestPermissions({ permissions: ['camera'] })).camera,
      );
    }
    const bluetooth = permissions.filter(isBluetooth);
    if (bluetooth.length > 0) {
      const answer = await this.beacons.requestPermissions({ permissions: bluetooth });
      for (const permission of bluetooth) result[permission] = statusFrom(answer[permission]);
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await BackgroundGeolocation.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Permissions in the browser. The browser's camera is a file picker that needs no permission of the
 * app's; Bluetooth beacons cannot be reached at all; there is no settings page to open.
 */
export const browserPermissions: PermissionService = {
  status: (permission) => Promise.resolve(permission === 'camera' ? 'granted' : 'restricted'),
  isGranted: (permission) => Promise.resolve(permission === 'camera'),
  request: (permission) => Promise.resolve(permission === 'camera' ? 'granted' : 'restricted'),
  requestAll: (permissions) =>
    Promise.resolve(
      Object.fromEntries(permissions.map((p) => [p, p === 'camera' ? 'granted' : 'restricted'])) as Statuses,
    ),
  openAppSettings: () => Promise.resolve(false),
};

export function createPermissionService(kind: PlatformKind): PermissionService {
  return kind === 'web' ? browserPermissions : new PhonePermissions();
}
