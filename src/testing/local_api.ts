import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { isFailure } from '../core/failure';
import { FakeDocuments } from '../platform/fakes';
import { ApiClient, type ApiClientDeps } from '../services/api_client';
import { createHttpClient } from '../services/http_client';

/**
 * The local driver API on a free loopback port, with `ApiClient`s for the loopback environment whose
 * requests go to that port.
 */
export async function startLocalApi() {
  const { app, world } = await buildServer({ devControls: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const documents = new FakeDocuments();
  const deps: ApiClientDeps = {
    httpClient: createHttpClient(),
    platform: 'web',
    documents,
    baseUrl: `${origin}/api/v1/driver`,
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
