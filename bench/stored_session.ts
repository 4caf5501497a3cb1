import { preferenceKeys, webStorageEntries } from '../src/platform/stored_keys';

/**
 * The local-storage entries of a demo driver's session on the local server at `origin`, signed in afresh:
 * what a start with a stored session finds on the device.
 */
export async function storedSession(origin: string): Promise<Record<string, string>> {
  const answer = await fetch(`${origin}/api/v1/driver/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korrowi.com', password: 'deliver123', push_token: null }),
  });
  const session = (await answer.json()) as { access_token: string; pubnub_user_uuid: string };
  return webStorageEntries({
    [preferenceKeys.accessToken]: session.access_token,
    [preferenceKeys.environment]: 'ApiEnvironment.loopback',
    [preferenceKeys.pubnubUser]: session.pubnub_user_uuid,
  });
}
