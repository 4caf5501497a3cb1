/**
 * What the phone builds declare for the facilities in this folder: the Android manifest's permissions,
 * the iOS usage texts and background modes, and the hosts that may be reached without TLS. The native
 * projects carry exactly these (a test reads them), so a facility that starts asking for something new
 * is listed here first.
 */

export interface AndroidPermission {
  name: string;
  /** Declared only up to this API level, where newer levels replaced it. */
  maxSdkVersion?: number;
  /** The facility that asks for it. */
  usedBy: string;
}

export const androidPermissions: readonly AndroidPermission[] = [
  { name: 'android.permission.INTERNET', usedBy: 'the driver API, the real-time channel and error reports' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', usedBy: 'connectivity changes' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', usedBy: 'location (approximate)' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', usedBy: 'location (precise)' },
  {
    name: 'android.permission.ACCESS_BACKGROUND_LOCATION',
    usedBy: 'location and store-beacon scans while the app is in the background',
  },
  { name: 'android.permission.FOREGROUND_SERVICE', usedBy: 'the background location notification' },
  { name: 'android.permission.FOREGROUND_SERVICE_LOCATION', usedBy: 'the background location notification' },
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30, usedBy: 'store beacons (Android 11 and older)' },
  {
    name: 'android.permission.BLUETOOTH_ADMIN',
    maxSdkVersion: 30,
    usedBy: 'store-beacon scans (Android 11 and older)',
  },
  { name: 'android.permission.BLUETOOTH_SCAN', usedBy: 'store-beacon scans' },
  { name: 'android.permission.BLUETOOTH_CONNECT', usedBy: 'the Bluetooth switch' },
  { name: 'android.permission.CAMERA', usedBy: 'delivery photos' },
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    usedBy: 'push notifications and the location notification',
  },
  { name: 'android.permission.VIBRATE', usedBy: 'haptic feedback' },
];

/** The iOS usage texts, shown by the system when it asks the courier. */
export const iosUsageDescriptions: Readonly<Record<string, string>> = {
  NSLocationWhenInUseUsageDescription:
    'QX Driver uses your location while you deliver, to guide you to the next stop and to show dispatch and your customer where their order is.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'QX Driver keeps using your location when the app is in the background during a delivery, so dispatch and your customer can still follow the order and your arrival at a restaurant is recorded.',
  NSBluetoothAlwaysUsageDescription:
    'QX Driver uses Bluetooth to notice the beacons in restaurants, so your arrival for a pick-up is recorded without you doing anything.',
  NSCameraUsageDescription:
    'QX Driver uses the camera to take the photo of a contactless delivery at the door.',
};

export const iosBackgroundModes: readonly string[] = ['location'];

/**
 * The loopback environment's hosts, the only ones reached over plain HTTP: the phone itself (with
 * `adb reverse` on Android) and, on Android, the emulator's alias for the computer it runs on.
 */
export const cleartextHosts: Readonly<Record<'android' | 'ios', readonly string[]>> = {
  android: ['localhost', '127.0.0.1', '10.0.2.2'],
  ios: ['localhost'],
};

/** Where Firebase shows a push that names no channel (Android). */
export const defaultNotificationChannel = 'dispatch_notifications';
