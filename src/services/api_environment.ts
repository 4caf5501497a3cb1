import { appConfig } from '../config';
import type { PlatformKind } from '../platform/types';

/** The driver API's environments, in their declared order. */
export const apiEnvironments = ['loopback', 'staging', 'production'] as const;
export type ApiEnvironment = (typeof apiEnvironments)[number];

/** The persisted text form, for example "ApiEnvironment.production". */
export function environmentToText(environment: ApiEnvironment): string {
  return `ApiEnvironment.${environment}`;
}

/** The environment whose text form is `text`, if any. */
export function environmentFromText(text: string): ApiEnvironment | undefined {
  return apiEnvironments.find((environment) => environmentToText(environment) === text);
}

/**
 * The local server's host and port (plain HTTP): the page's own in a browser build made to be served by
 * it, else the configured loopback host (the emulator's alias on Android) and port.
 */
export function loopbackAuthority(platform: PlatformKind, page = globalThis.location): string {
  const { hosts } = appConfig;
  if (platform === 'web' && hosts.loopbackIsPageOrigin && page?.protocol === 'http:') return page.host;
  const host = platform === 'android' ? hosts.androidEmulatorLoopback : hosts.loopback;
  return `${host}:${hosts.loopbackPort}`;
}

/** The driver API's base URL; paths are appended to it as they are. */
export function baseUrlFor(environment: ApiEnvironment, platform: PlatformKind): string {
  const { hosts } = appConfig;
  switch (environment) {
    case 'loopback':
      return `http://${loopbackAuthority(platform)}/api/v1/driver`;
    case 'staging':
      return `https://${hosts.staging}/api/v1/driver`;
    case 'production':
      return `https://${hosts.production}/api/v1/driver`;
  }
}
