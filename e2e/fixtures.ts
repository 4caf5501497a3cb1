import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { test as base } from '@playwright/test';

/** A worker's own local server: the built app and the driver API with a demo world of its own. */
export interface LocalServer {
  origin: string;
}

/**
 * The browser tests' `test`: each Playwright worker starts its own local server on a free port, and
 * every page, `page.request` and new context of its tests uses that server's origin as `baseURL`, so
 * `page.goto('/')` and `/__dev/` calls reach the worker's own world. The app, built to reach the API of
 * the origin that served it, follows.
 */
export const test = base.extend<object, { localServer: LocalServer }>({
  localServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startLocalServer();
      try {
        await use({ origin: server.origin });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ localServer }, use) => {
    await use(localServer.origin);
  },
});

/**
 * A local server of its own (the built app, the driver API and a demo world) on a free port, with
 * `env` added to its settings (ALLOWED_ORIGINS, say); stopped by `stop`.
 */
export async function startLocalServer(
  env: Record<string, string> = {},
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: new URL('..', import.meta.url),
    // The demo world's days are New Zealand's, as the browser's are, however the tests are started.
    env: { ...process.env, PORT: '0', NODE_ENV: 'test', SERVE_APP: '1', TZ: 'Pacific/Auckland', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill();
      await once(server, 'exit');
    }
  };
  try {
    return { origin: await announcedOrigin(server), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The origin the server's banner names once it listens ("Local driver API on http://localhost:…"). */
function announcedOrigin(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let banner = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      banner += chunk.toString();
      const origin = /Local driver API on (http:\/\/\S+)/.exec(banner)?.[1];
      if (origin) resolve(origin);
    });
    server.once('exit', (code) => reject(new Error(`The local server ended (${code}) before it listened`)));
    server.once('error', reject);
  });
}
