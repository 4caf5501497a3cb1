import type { ApiClient } from '../services/api_client';

/**
 * What a session starts and stops besides itself: the real-time and push work. The session never waits
 * for the first two; sign-out waits for the last one, within `pushDeregistrationBoundMs`.
 */
export interface SessionServices {
  updatePushToken(client: ApiClient): Promise<unknown>;
  sendStartupReport(client: ApiClient, startTime: Date): Promise<unknown>;
  deregisterPushNotifications(client: ApiClient): Promise<unknown>;
}

export const noSessionServices: SessionServices = {
  updatePushToken: () => Promise.resolve(),
  sendStartupReport: () => Promise.resolve(),
  deregisterPushNotifications: () => Promise.resolve(),
};
