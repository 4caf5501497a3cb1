import { appConfig, type FirebaseOptions } from './config';
import type { PlatformKind } from './platform/types';

/**
 * The push service's options for the running platform. Phones have their own; the browser is a supported
 * platform too and gets its own options rather than stopping start-up.
 */
export function firebaseOptionsFor(platform: PlatformKind): FirebaseOptions {
  switch (platform) {
    case 'android':
      return appConfig.firebase.android;
    case 'ios':
      return appConfig.firebase.ios;
    case 'web':
      return appConfig.firebase.web;
  }
}
