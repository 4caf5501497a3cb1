import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { demoDriver } from './support';

// A newcomer's first run: `npm run dev` starts the local server and Vite's dev server side by side, and
// a sign-in on the dev server's page goes to the local server beside it, on the ports asked for.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once the process has printed every pattern (on either stream), within a minute. */
function printed(child: ChildProcess, patterns: RegExp[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`npm run dev did not print ${patterns.join(', ')}:\n${output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (patterns.every((pattern) => pattern.test(output))) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm run dev ended (${code}):\n${output}`)));
  });
}

/** The `npm run dev` of the test running, ended after it whether it passed, failed or timed out. */
let running: ChildProcess | undefined;
test.afterEach(() => {
  const pid = running?.pid;
  if (pid !== undefined && running?.exitCode === null) process.kill(-pid, 'SIGTERM');
  running = undefined;
});

test('npm run dev signs in to the local server beside it, on the ports asked for', async ({ page }) => {
  test.setTimeout(180_000);
  const [apiPort, devPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(apiPort), DEV_PORT: String(devPort) };
  // Printed without colours, whose escape codes would split the addresses looked for.
  env.NO_COLOR = '1';
  delete env.FORCE_COLOR;
  delete env.NODE_ENV;
  delete env.VITE_DEFAULT_ENVIRONMENT;
  delete env.VITE_LOOPBACK_PORT;
  const dev = (running = spawn('npm', ['run', 'dev'], {
    cwd: new URL('..', import.meta.url),
    env,
    // Its own process group, so that the servers it starts end with it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  }));
  await printed(dev, [
    new RegExp(`Local driver API on http://localhost:${apiPort}\\b`),
    new RegExp(`Local:\\s+http://localhost:${devPort}/`),
  ]);
  const api: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/driver/')) api.push(new URL(request.url()).origin);
  });
  await page.goto(`http://localhost:${devPort}/`);
  // The dev server compiles the app's modules as they are first asked for.
  const email = page.getByTestId('loginFormEmailInput').locator('input');
  await expect(email).toBeVisible({ timeout: 120_000 });
  await email.fill(demoDriver.email);
  await page.getByTestId('loginFormPasswordInput').locator('input').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible({ timeout: 60_000 });
  expect(new Set(api)).toEqual(new Set([`http://localhost:${apiPort}`]));
});
