/*
 * Checks what createPlatform hands out in a browser. The test runner has no native bridge, so
 * Capacitor reports "web" and the web choices are taken throughout.
 */
import { describe, expect, it } from 'vitest';
import { browserPermissions } from './permissions';
import { unavailableBeacons } from './beacons';
import { createPlatform } from './capacitor_platform';
import { noPushNotifications } from './capacitor_push';
import { PlatformCallError } from './platform_error';

describe('the browser set', () => {
  it('keeps its honest answers: no push token, no push service, no beacons, no exit records', async () => {
    const platform = createPlatform();
    expect(platform.kind).toBe('web');
    expect(await platform.push.getToken()).toBeNull();
    // Compared by identity: the shared constant itself must be handed out, not merely something
    // that answers alike.
    expect(platform.pushNotifications).toBe(noPushNotifications);
    expect(await platform.pushNotifications.requestPermission()).toBe(false);
    expect(platform.beacons).toBe(unavailableBeacons);
    expect(await platform.beacons.bluetoothState()).toBe('unsupported');
    expect(platform.permissions).toBe(browserPermissions);
    // Matching the constructor as well as the code pins the error's class, which a check of the
    // code alone would let change.
    await expect(platform.exitInfo.getExitInfo()).rejects.toMatchObject({
      constructor: PlatformCallError,
      code: 'UNAVAILABLE',
    });
    await expect(platform.device.isIgnoringBatteryOptimizations()).rejects.toThrow(PlatformCallError);
  });
});
