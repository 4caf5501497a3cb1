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

/** The driver API's base URL; paths are appended to it as they are. */
export function baseUrlFor(environment: ApiEnvironment, platform: PlatformKind): string {
  const { hosts } = appConfig;
  switch (environment) {
    case 'loopback': {
      const host = platform === 'android' ? hosts.androidEmulatorLoopback : hosts.loopback;
      return `http://${host}:${hosts.loopbackPort}/api/v1/driver`;
    }
    case 'staging':
      return `https://${hosts.staging}/api/v1/driver`;
    case 'production':
      return `https://${hosts.production}/api/v1/driver`;
  }
}
