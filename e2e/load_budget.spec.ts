import { gzipSync } from 'node:zlib';
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { demoSessionPreferences, resetWorld, storePreferences } from './support';

/** What the sign-in screen may load, gzipped: keeping it lower is the README's "Keeping it light". */
const signInBudgetBytes = 200 * 1024;

test('the sign-in screen loads at most 200 KB of gzipped JavaScript, none of it the signed-in shell', async ({
  page,
}) => {
  const scripts: { path: string; gzipped: number }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    void response.body().then(
      (body) =>
        scripts.push({
          path: new URL(response.url()).pathname,
          gzipped: gzipSync(body, { level: 9 }).length,
        }),
      () => {},
    );
  });
  await page.goto('/');
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // The entry script itself was seen, so the sum below is not of a partial list.
  expect(scripts.map((s) => s.path)).toContainEqual(expect.stringMatching(/^\/assets\/index-/));
  const total = scripts.reduce((sum, script) => sum + script.gzipped, 0);
  const listing = scripts.map((s) => `${(s.gzipped / 1024).toFixed(1)} KB ${s.path}`).join('\n');
  expect(total, listing).toBeLessThanOrEqual(signInBudgetBytes);
  expect(scripts.map((s) => s.path)).not.toContainEqual(
    expect.stringMatching(/authenticated_scaffold|pubnub|api_client_realtime/),
  );
});

test('with a stored session the shell and the real-time parts are fetched once, starting with the entry', async ({
  page,
}) => {
  await resetWorld(page);
  await storePreferences(page, await demoSessionPreferences(page));
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await page.goto('/');
  await expect(page.getByTestId('deliveriesScreen')).toBeVisible();

  const preloaded = await page.$$eval('link[rel="modulepreload"]', (links) =>
    links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
  );
  expect(preloaded).toContainEqual(expect.stringMatching(/^\/assets\/authenticated_scaffold-.*\.js$/));
  expect(preloaded).toContainEqual(expect.stringMatching(/^\/assets\/api_client_realtime-.*\.js$/));
  // The preload and the app's own import are one fetch, not two.
  for (const name of [/authenticated_scaffold-.*\.js$/, /api_client_realtime-.*\.js$/])
    expect(requested.filter((path) => name.test(path))).toHaveLength(1);
});
