/*
 * Runs `PasswordChanger` through a real `AuthRepository` and `ApiClient` against a local API
 * server. The HTTP client in between records each request and can swap the server's answer to a
 * PATCH, which separates what the server did from what the app gets to hear. One server serves all
 * the cases and is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../auth/auth_repository';
import { setDiagnosticsSink } from '../core/log';
import { createFakePlatform, FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { PasswordChanger, passwordChangeUnconfirmedMessage } from './change_password_calls';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
// The first case really changes the driver's password, so without the reset later cases could not
// use "deliver123" as the current one.
beforeEach(async () => {
  setDiagnosticsSink(new FakeErrorReporter());
  await api.dev('reset');
});

/** Every request the changer makes, and the answer the server's PATCH is replaced with (if any). */
async function changer(answer?: (applied: Response) => Response | Promise<Response>) {
  const requests: { method: string; path: string; body?: unknown }[] = [];
  // Signing in happens outside the recording client below, so it does not show up in `requests`.
  const client = new ApiClient(await api.signIn(), {
    ...api.deps,
    httpClient: {
      async fetch(url, init) {
        const method = init?.method ?? 'GET';
        const path = String(url).slice(api.deps.baseUrl!.length);
        // The `body` key is added only when there is a body, and it is parsed so that cases
        // compare values and not JSON text.
        requests.push({ method, path, ...(init?.body ? { body: JSON.parse(init.body as string) } : {}) });
        // A driver API that keeps only the contract: no check of a change.
        if (method === 'GET' && path.startsWith('/change_password'))
          return new Response(JSON.stringify({ errors: ['Not found'] }), { status: 404 });
        // The request reaches the server before its answer is replaced, so a case with a lost or
        // broken answer is one where the change may already have been made.
        const response = await api.deps.httpClient.fetch(url, init);
        return method === 'PATCH' && answer ? answer(response) : response;
      },
    },
  });
  const auth = new AuthRepository(createFakePlatform());
  auth.apiClient = client;
  return { passwords: new PasswordChanger(auth), requests };
}

/**
 * A function, so that each call reads the driver as the server holds it at that moment.
 */
const driver = () => api.world.drivers[0]!;

describe('changing the password', () => {
  it('sends the three texts as typed, and takes any 2xx as success whatever its body', async () => {
    const { passwords, requests } = await changer(() => new Response('{}', { status: 200 }));
    expect(await passwords.change('deliver123', 'newpass123', 'newpass123')).toEqual({ kind: 'changed' });
    expect(requests).toEqual([
      {
        method: 'PATCH',
        path: '/change_password',
        body: { currentPassword: 'deliver123', newPassword: 'newpass123', confirmPassword: 'newpass123' },
      },
    ]);
    // The replaced answer says nothing about the password, so the server's own state is checked
    // too.
    expect(driver().password).toBe('newpass123');
  });

  it('shows a refusal in the server’s words, and the passwords are not kept', async () => {
    const { passwords } = await changer();
    expect(await passwords.change('wrong-password', 'newpass123', 'newpass123')).toEqual({
      kind: 'failed',
      message: 'Current password is incorrect',
      keepPasswords: false,
    });
  });

  it.each([
    ['a bare server error', () => new Response('<html>Bad gateway</html>', { status: 500 })],
    ['an unreadable answer', () => new Response('{"ok": ', { status: 200 })],
    [
      'no answer',
      () => {
        // `fetch` rejects with a `TypeError` when the network fails; throwing inside the async
        // client gives the same rejection.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])(
    'tells %s as unknown, asking nothing more of the server, and keeps the passwords',
    async (_what, answer) => {
      const { passwords, requests } = await changer(answer);
      expect(await passwords.change('deliver123', 'newpass123', 'newpass123')).toEqual({
        kind: 'failed',
        message: passwordChangeUnconfirmedMessage,
        keepPasswords: true,
      });
      // Exactly one PATCH: neither a retry nor a follow-up GET to find out what happened.
      expect(requests.map((r) => r.method)).toEqual(['PATCH']);
    },
  );
});
