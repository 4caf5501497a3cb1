import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { isFailure } from '../core/failure';
import { FakeDocuments } from '../platform/fakes';
import { ApiClient, type ApiClientDeps } from '../services/api_client';
import { baseUrlFor } from '../services/api_environment';
import { createHttpClient } from '../services/http_client';

/**
 * The local driver API on a free loopback port, with an `ApiClient` for the loopback environment whose
 * requests are pointed at that port.
 */
export async function startLocalApi() {
  const { app, world } = await buildServer({ devControls: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const loopbackOrigin = new URL(baseUrlFor('loopback', 'web')).origin;
  const documents = new FakeDocuments();
  const deps: ApiClientDeps = {
    httpClient: createHttpClient((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      return fetch(url.replace(loopbackOrigin, origin), init);
    }),
    platform: 'web',
    documents,
  };

  const signIn = async (email = 'demo@korrowi.com', password = 'deliver123'): Promise<ApiClient> => {
    const client = await ApiClient.authenticate({
      deps,
      email,
      password,
      pushToken: null,
      environment: 'loopback',
      userAgent: 'Korrowi Driver/1.0.0+1',
    });
    if (isFailure(client)) throw new Error(`sign-in failed: ${client.message}`);
    return client;
  };

  /** Posts to a scenario control under /__dev/. */
  const dev = async (path: string, body: object = {}): Promise<unknown> => {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  };

  return { app, world, origin, deps, documents, signIn, dev, close: () => app.close() };
}

export type LocalApi = Awaited<ReturnType<typeof startLocalApi>>;
