import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { DemoWorld } from '../world';

/** The local driver API on a free loopback port, signed in as the demo driver, for integration tests. */
export interface LocalApi {
  app: FastifyInstance;
  world: DemoWorld;
  origin: string;
  /** The driver API base, as an ApiClient's base URL. */
  baseUrl: string;
  token: string;
  driverId: number;
  /** POSTs a scenario control under /__dev/ ("reset" or "/__dev/reset") and returns its JSON answer. */
  dev(path: string, body?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function startLocalApi(options: { contractOnly?: boolean } = {}): Promise<LocalApi> {
  const { app, world } = await buildServer({
    devControls: true,
    contractOnly: options.contractOnly ?? false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const session = world.signIn('demo@korrowi.com', 'deliver123');
  if (!session) throw new Error('the demo driver cannot sign in');
  return {
    app,
    world,
    origin,
    baseUrl: `${origin}/api/v1/driver`,
    token: session.token,
    driverId: session.driver.id,
    async dev(path, body = {}) {
      const control = path.replace(/^\/(__dev\/)?/, '');
      const response = await fetch(`${origin}/__dev/${control}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok)
        throw new Error(`/__dev/${control} answered ${response.status}: ${await response.text()}`);
      return (await response.json()) as unknown;
    },
    close: () => app.close(),
  };
}
