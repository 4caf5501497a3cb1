import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { startLocalServer, test } from './fixtures';
import { demoDriver, field } from './support';

// The app opened at another origin than the API it calls, as it is under the dev server (`npm run dev`)
// and in the phone shells' web views: every method it uses must pass the browser's cross-origin check,
// the real-time SDK's requests included. The page comes from Vite's dev server on a free port, whose app
// calls a local server of its own that is told the dev server's origin (ALLOWED_ORIGINS), as a
// developer tells it when the dev server runs on another port than its default.

const snackBar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const moreEntry = (page: Page, title: string) =>
  page.getByTestId('otherOptionsScreen').locator('ion-item', { hasText: title });
const passwordField = (page: Page, name: string) =>
  page.getByTestId(`changePassword-${name}`).locator('input:not(.cloned-input)');

/** A port free now, for a server that must know its origin before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Vite's dev server on `port`, its loopback API the given one; stopped by `stop`. */
async function startDevServer(
  port: number,
  apiPort: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const args = [vite, '--port', String(port), '--strictPort', '--host', '127.0.0.1'];
  const server: ChildProcess = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...process.env,
      VITE_DEFAULT_ENVIRONMENT: 'loopback',
      VITE_LOOPBACK_HOST: 'localhost',
      VITE_LOOPBACK_PORT: apiPort,
      VITE_LOOPBACK_PAGE_ORIGIN: '',
      // A plain banner, to read the address from.
      NO_COLOR: '1',
      FORCE_COLOR: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let banner = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      banner += chunk.toString();
      const found = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(banner)?.[1];
      if (found) resolve(found);
    });
    server.once('exit', (code) => reject(new Error(`Vite ended (${code}) before it listened`)));
  });
  return {
    origin,
    stop: async () => {
      if (server.exitCode !== null) return;
      server.kill();
      await once(server, 'exit');
    },
  };
}

test('profile save, password change and chat work from a page on another origin', async ({ page }) => {
  test.setTimeout(120_000);
  const devPort = await freePort();
  const api = await startLocalServer({ ALLOWED_ORIGINS: `http://127.0.0.1:${devPort}` });
  try {
    const apiOrigin = new URL(api.origin);
    const dev = await startDevServer(devPort, apiOrigin.port);
    test
      .info()
      .attach('page origin', { body: dev.origin })
      .catch(() => {});
    try {
      await fromOtherOrigin(page, dev.origin, apiOrigin, api.origin);
    } finally {
      await dev.stop();
    }
  } finally {
    await api.stop();
  }
});

async function fromOtherOrigin(page: Page, pageOrigin: string, apiOrigin: URL, baseURL: string) {
  expect(new URL(pageOrigin).origin).not.toBe(apiOrigin.origin);
  const refused: string[] = [];
  // A request the browser's cross-origin check stops fails; a long-poll the SDK lets go of is aborted.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    refused.push(`${request.method()} ${request.url().split('?')[0]}`);
  });
  const apiMethods: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host === apiOrigin.host && request.method() !== 'OPTIONS') apiMethods.push(request.method());
  });

  await page.goto(`${pageOrigin}/`);
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  await field(page, 'loginFormPasswordInput').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();

  // The chat over the real SDK: history, subscribe and publish, all cross-origin.
  await page.getByTestId('bottomNavBar').getByText('Chats').click();
  await expect(page.getByTestId('chatPageDispatcher')).toContainText('I am on dispatch today');
  await page.getByRole('textbox', { name: 'Message' }).fill('From the other origin');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.locator('.chat-message--driver:not(.chat-message--unsent)')).toContainText(
    'From the other origin',
  );

  await page.getByTestId('bottomNavBar').getByText('More').click();
  await moreEntry(page, 'Profile').click();
  const preferredName = page.getByTestId('profile-preferredName').locator('textarea');
  await expect(preferredName).toHaveValue('Aroha');
  await preferredName.fill('Ro');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page, 'Profile updated!')).toBeVisible();
  await page.getByTestId('profileScreen').getByRole('button', { name: /back/i }).click();

  await moreEntry(page, 'Change password').click();
  await passwordField(page, 'current').fill(demoDriver.password);
  await passwordField(page, 'next').fill('newpass123');
  await passwordField(page, 'confirmation').fill('newpass123');
  await page.getByTestId('changePasswordScreen').getByRole('button', { name: 'Change password' }).click();
  await expect(snackBar(page, 'Password successfully changed.')).toBeVisible();

  expect(apiMethods).toContain('PATCH');
  expect(refused).toEqual([]);
  const answer = await page.request.post(`${baseURL}/api/v1/driver/authenticate`, {
    data: { email: demoDriver.email, password: 'newpass123' },
  });
  expect(answer.ok()).toBe(true);
}
