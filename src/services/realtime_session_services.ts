import { withDeadline } from '../core/deadline';
import { log, reportError } from '../core/log';
import type { ApiClient } from './api_client';
import { RealtimeSessionClosed } from './realtime_session_closed';

/** Sign-out waits this long at most for PubNub to drop the device's push registrations. */
export const pushDeregistrationTimeoutMs = 5_000;

function report(context: string) {
  return (error: unknown): void => {
    if (error instanceof RealtimeSessionClosed) return;
    reportError(error, { source: 'api client', context });
  };
}

/** Publishes the start-up report; never rejects (nobody waits for it), failures go to the reporter. */
export function sendStartupReport(client: ApiClient, startTime: Date): Promise<void> {
  return client.sendStartupMessage(startTime).catch(report('sending the start-up report'));
}

/** Sends the device's FCM token to the driver API; a failure reaches nobody. */
export function updatePushToken(client: ApiClient): Promise<void> {
  return client.updatePushToken().then(() => undefined, report('updating the push token'));
}

/**
 * The sign-out step: removes the device from PubNub's push registrations, waiting at most
 * `pushDeregistrationTimeoutMs`, then ends the session's real-time work. Never rejects.
 */
export async function deregisterPushNotifications(
  client: ApiClient,
  timeoutMs: number = pushDeregistrationTimeoutMs,
): Promise<void> {
  try {
    const outcome = await withDeadline(
      client.deregisterPushNotifications(),
      timeoutMs,
      () => 'timeout' as const,
    );
    if (outcome === 'timeout') log.info('Push deregistration gave up after the sign-out time limit');
  } catch (error) {
    report('removing push registrations')(error);
  } finally {
    client.closeRealtime();
  }
}

/** The session's real-time hooks, in the shape the session takes them. */
export const realtimeSessionServices = {
  updatePushToken,
  sendStartupReport,
  deregisterPushNotifications: (client: ApiClient): Promise<void> => deregisterPushNotifications(client),
};
