/*
 * Starts the server and wraps it with what a client needs to reach it. Clients made by `signIn`
 * share one `deps`, and so one HTTP client and one documents fake; the caller ends the server with
 * `close`.
 */
import { startLocalApi as startServer } from '../../server/testing/local_api';
import { isFailure } from '../core/failure';
import { FakeDocuments } from './platform_fakes';
import { ApiClient, type ApiClientDeps } from '../services/api_client';
import { createHttpClient } from '../services/http_client';

/**
 * The local driver API on a free loopback port, with `ApiClient`s for the loopback environment whose
 * requests go to that port.
 */
export async function startLocalApi(options: { contractOnly?: boolean; timeoutMs?: number } = {}) {
  const server = await startServer({ contractOnly: options.contractOnly ?? false });
  // Returned to the caller as well, so a test can look at the files its clients saved.
  const documents = new FakeDocuments();
  const deps: ApiClientDeps = {
    httpClient: createHttpClient(),
    platform: 'web',
    documents,
    baseUrl: server.baseUrl,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  };

  // Each call authenticates again and gives a new client; without arguments it signs in the demo
  // account.
  const signIn = async (email = 'demo@korrowi.com', password = 'deliver123'): Promise<ApiClient> => {
    const client = await ApiClient.authenticate({
      deps,
      email,
      password,
      pushToken: null,
      environment: 'loopback',
      userAgent: 'Korrowi Driver/1.0.0+1',
    });
    // A failure comes back as a value, so it is thrown here to stop the test at sign-in.
    if (isFailure(client)) throw new Error(`sign-in failed: ${client.message}`);
    return client;
  };

  return {
    driverId: server.driverId,
    app: server.app,
    world: server.world,
    origin: server.origin,
    deps,
    documents,
    signIn,
    dev: (path: string, body?: Record<string, unknown>) => server.dev(path, body),
    close: () => server.close(),
  };
}

export type LocalApi = Awaited<ReturnType<typeof startLocalApi>>;
