import { withDeadline } from '../core/deadline';
import { ApiNetworkFailure, ApiUnreadableResponseFailure, isFailure } from '../core/failure';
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

/**
 * Sends the device's FCM token to the driver API. Nobody waits for it, so a refusal is reported here
 * (no answer is only logged: starting without a connection is common; an unreadable answer is reported
 * by the client already). Never rejects.
 */
export function updatePushToken(client: ApiClient): Promise<void> {
  return client.updatePushToken().then((result) => {
    if (!isFailure(result) || result instanceof ApiUnreadableResponseFailure) return;
    if (result instanceof ApiNetworkFailure) {
      log.info('The push token could not be sent', result);
      return;
    }
    const refused = new Error(`The driver API refused the push token: ${String(result)}`);
    reportError(refused, { source: 'api client', context: 'updating the push token' });
  }, report('updating the push token'));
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
