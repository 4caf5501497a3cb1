/**
 * Every build configuration value, read from `import.meta.env` (VITE_* variables at build time) with
 * safe defaults. See the README for the list and how to set each.
 */
export type EnvironmentName = 'loopback' | 'staging' | 'production';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /**
   * Set only for iOS in `appConfig`; the other platforms leave these three out.
   */
  iosClientId?: string;
  iosBundleId?: string;
  androidClientId?: string;
}

export interface PubnubKeys {
  publishKey: string;
  subscribeKey: string;
}

/**
 * Where `import.meta.env` is undefined, each `read` takes its fallback. This must stay above
 * `appConfig`, which uses it while the module loads.
 */
const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  // Blank counts as unset and surrounding spaces are dropped: ' 3000 ' gives '3000', while '   '
  // gives the fallback. Booleans such as Vite's `DEV` are not strings and also give the fallback.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function environmentName(value: string): EnvironmentName {
  // The match is exact, so 'Staging' with a capital or a misspelt name ends up as production.
  return value === 'loopback' || value === 'staging' ? value : 'production';
}

function firebase(prefix: string): FirebaseOptions {
  // An unset option becomes an empty string, not `undefined`, except the project id, which has a
  // default of its own. With the prefix VITE_FIREBASE_WEB the first name read is
  // VITE_FIREBASE_WEB_API_KEY.
  return {
    apiKey: read(`${prefix}_API_KEY`, ''),
    appId: read(`${prefix}_APP_ID`, ''),
    messagingSenderId: read(`${prefix}_MESSAGING_SENDER_ID`, ''),
    projectId: read(`${prefix}_PROJECT_ID`, 'qx-driver'),
    storageBucket: read(`${prefix}_STORAGE_BUCKET`, ''),
  };
}

function pubnub(name: string, fallbackPrefix: string): PubnubKeys {
  // The name goes into the middle, as in VITE_PUBNUB_STAGING_PUBLISH_KEY, and both fallback keys
  // share one suffix behind their own `pub-c-` or `sub-c-`.
  return {
    publishKey: read(`VITE_PUBNUB_${name}_PUBLISH_KEY`, `pub-c-${fallbackPrefix}`),
    subscribeKey: read(`VITE_PUBNUB_${name}_SUBSCRIBE_KEY`, `sub-c-${fallbackPrefix}`),
  };
}

export const appConfig = {
  appId: 'nz.qx.driver',
  appVersion: read('VITE_APP_VERSION', '0.0.0'),
  appBuild: read('VITE_APP_BUILD', '1'),
  /** The environment the sign-in screen offers first. */
  defaultEnvironment: environmentName(read('VITE_DEFAULT_ENVIRONMENT', 'production')),
  hosts: {
    loopback: read('VITE_LOOPBACK_HOST', 'localhost'),
    androidEmulatorLoopback: read('VITE_ANDROID_EMULATOR_HOST', '10.0.2.2'),
    loopbackPort: read('VITE_LOOPBACK_PORT', '3000'),
    /**
     * A browser build served by the local server itself (`npm start`, the browser tests) reaches the
     * loopback API on the origin of its page, whatever port that server took.
     */
    loopbackIsPageOrigin: read('VITE_LOOPBACK_PAGE_ORIGIN', '') === '1',
    staging: read('VITE_STAGING_HOST', 'driver-api.staging.korrowi.com'),
    production: read('VITE_PRODUCTION_HOST', 'driver-api.korrowi.com'),
  },
  pubnub: {
    loopback: pubnub('LOOPBACK', 'loopback-00000000-0000-4000-8000-000000000000'),
    staging: pubnub('STAGING', 'staging-00000000-0000-4000-8000-000000000000'),
    production: pubnub('PRODUCTION', 'production-00000000-0000-4000-8000-000000000000'),
  } satisfies Record<EnvironmentName, PubnubKeys>,
  /** Sentry's data-source name; empty turns error reporting off. */
  sentryDsn: read('VITE_SENTRY_DSN', ''),
  stagingEmailDomain: read('VITE_STAGING_EMAIL_DOMAIN', 'korrowi.com'),
  firebase: {
    android: firebase('VITE_FIREBASE_ANDROID'),
    ios: {
      ...firebase('VITE_FIREBASE_IOS'),
      androidClientId: read('VITE_FIREBASE_IOS_ANDROID_CLIENT_ID', ''),
      iosClientId: read('VITE_FIREBASE_IOS_CLIENT_ID', ''),
      iosBundleId: read('VITE_FIREBASE_IOS_BUNDLE_ID', 'nz.qx.driver'),
    },
    web: firebase('VITE_FIREBASE_WEB'),
  },
  mapHosts: {
    googleMaps: read('VITE_GOOGLE_MAPS_HOST', 'www.google.com'),
    appleMaps: read('VITE_APPLE_MAPS_HOST', 'maps.apple.com'),
  },
  /** Development-only helpers (the replayed-drive fix source, debug lines). */
  isDevelopment: env.DEV === true || read('VITE_DEVELOPMENT', '') === '1',
} as const;
