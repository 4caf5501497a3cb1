/*
 * Checks that `appConfig` turns build variables into the right values: an unknown or empty
 * environment name falls back to production, and the iOS options come back complete. Each case
 * stubs variables and then imports the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig() {
  // `appConfig` is computed while its module loads, so without a reset the import would return the
  // values of an earlier case.
  vi.resetModules();
  return (await import('./config')).appConfig;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('appConfig', () => {
  it.each([
    ['loopback', 'loopback'],
    ['staging', 'staging'],
    ['production', 'production'],
    ['moon', 'production'],
    ['', 'production'],
  ])('offers %j first as %s', async (value, expected) => {
    vi.stubEnv('VITE_DEFAULT_ENVIRONMENT', value);
    expect((await freshConfig()).defaultEnvironment).toBe(expected);
  });

  it("reads iOS's push-service options, both client ids and the bundle id included", async () => {
    for (const [name, value] of [
      ['API_KEY', 'key'],
      ['APP_ID', '1:2:ios:3'],
      ['MESSAGING_SENDER_ID', '2'],
      ['PROJECT_ID', 'qx'],
      ['STORAGE_BUCKET', 'qx.appspot.com'],
      ['CLIENT_ID', 'ios-client'],
      ['ANDROID_CLIENT_ID', 'android-client'],
      ['BUNDLE_ID', 'nz.qx.driver.ios'],
    ]) {
      vi.stubEnv(`VITE_FIREBASE_IOS_${name}`, value);
    }
    expect((await freshConfig()).firebase.ios).toEqual({
      apiKey: 'key',
      appId: '1:2:ios:3',
      messagingSenderId: '2',
      projectId: 'qx',
      storageBucket: 'qx.appspot.com',
      iosClientId: 'ios-client',
      androidClientId: 'android-client',
      iosBundleId: 'nz.qx.driver.ios',
    });
  });
});
