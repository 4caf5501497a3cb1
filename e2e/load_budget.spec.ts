import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { demoSessionPreferences, resetWorld, storePreferences } from './support';

/**
 * The gzipped JavaScript that the two starts load, held to budgets (each a little over the figure the
 * build reached when it was set). A start over its budget fails with the chunks that grew most
 * against `load_budget.json`, the chunks as they were when the budgets were last accepted
 * (UPDATE_LOAD_BUDGET=1 npx playwright test e2e/load_budget.spec.ts writes it anew).
 */
const budgets = { signIn: 190 * 1024, storedSession: 250 * 1024 };
const recordFile = 'e2e/load_budget.json';

type Start = keyof typeof budgets;
type Chunks = Record<string, number>;

/** A built file's name without its content hash: the same chunk from one build to the next. */
const chunkName = (path: string) => path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js');

/** The scripts the page has fetched, and by `until` (ms after navigation) if given: name → gzipped bytes. */
async function loadedScripts(page: Page, until?: number): Promise<Chunks> {
  const paths = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= (end ?? Infinity))
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/') && path.endsWith('.js')),
    until,
  );
  const chunks: Chunks = {};
  for (const path of new Set(paths))
    chunks[chunkName(path)] = gzipSync(readFileSync(`dist${path}`), { level: 9 }).length;
  return chunks;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Fails when `start` loads more than its budget, naming the chunks that grew most. */
function expectWithinBudget(start: Start, chunks: Chunks): void {
  const record = existsSync(recordFile)
    ? (JSON.parse(readFileSync(recordFile, 'utf8')) as Partial<Record<Start, Chunks>>)
    : {};
  if (process.env.UPDATE_LOAD_BUDGET) {
    record[start] = Object.fromEntries(Object.entries(chunks).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(recordFile, `${JSON.stringify(record, null, 2)}\n`);
  }
  const before = record[start] ?? {};
  const total = Object.values(chunks).reduce((sum, bytes) => sum + bytes, 0);
  const grown = Object.entries(chunks)
    .map(([name, bytes]) => ({ name, bytes, growth: bytes - (before[name] ?? 0) }))
    .filter((chunk) => chunk.growth > 0)
    .sort((a, b) => b.growth - a.growth)
    .slice(0, 5)
    .map(({ name, bytes, growth }) =>
      before[name] === undefined
        ? `  ${name}: ${kb(bytes)}, new`
        : `  ${name}: +${kb(growth)} (${kb(before[name])} → ${kb(bytes)})`,
    );
  console.info(`${start}: ${kb(total)} of gzipped JavaScript (budget ${kb(budgets[start])})`);
  expect(
    total,
    `${start} loads ${kb(total)}, over its budget of ${kb(budgets[start])}; the chunks that grew most ` +
      `against ${recordFile}:\n${grown.join('\n') || '  (none: the budget itself is lower)'}`,
  ).toBeLessThanOrEqual(budgets[start]);
}

test('the sign-in screen loads its budget of JavaScript at most, none of it the signed-in shell', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const chunks = await loadedScripts(page);
  // The entry itself was seen, so the sum is not of a partial list.
  expect(Object.keys(chunks)).toContain('index.js');
  expect(Object.keys(chunks)).not.toContainEqual(
    expect.stringMatching(/authenticated_scaffold|pubnub|api_client_realtime/),
  );
  expectWithinBudget('signIn', chunks);
});

test("a start with a stored session loads its budget of JavaScript at most before the Deliveries tab's first state", async ({
  page,
}) => {
  await resetWorld(page);
  await storePreferences(page, await demoSessionPreferences(page));
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const state = document.querySelector<HTMLElement>('[data-testid="deliveriesList"]')?.dataset.state;
      if (state === undefined || state === 'initial' || state === 'loading') return;
      (window as unknown as { firstState: number }).firstState = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  const firstState = await page.waitForFunction(
    () => (window as unknown as { firstState?: number }).firstState,
  );

  const chunks = await loadedScripts(page, await firstState.jsonValue());
  expect(Object.keys(chunks)).toContain('authenticated_scaffold.js');
  expectWithinBudget('storedSession', chunks);
});

test('with a stored session the shell and the real-time parts are fetched once, starting with the entry', async ({
  page,
}) => {
  await resetWorld(page);
  await storePreferences(page, await demoSessionPreferences(page));
  const requested: string[] = [];
  // Added after the setup calls, so their requests are not among those counted.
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
