import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, moveTo, orderCard, places, slide, startCourier } from './courier';

/** What the page holds after a forced collection. */
interface Footprint {
  nodes: number;
  listeners: number;
  detachedRoots: number;
  heapMB: number;
}

/**
 * Measured in a session of its own, closed at once: listing the detached nodes gives each an id in the
 * session's DOM agent, which would otherwise keep them alive.
 */
async function footprint(page: Page): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first collection may leave what only its finalisers released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.detach();
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    detachedRoots: detachedNodes.length,
    heapMB: Math.round((usedSize / 1048576) * 10) / 10,
  };
}

/** Slides once the thumb is back at its start (it springs back after a cancelled step). */
async function slideFromRest(page: Page, slider: Locator): Promise<void> {
  await expect(slider.getByTestId('confirmationSliderThumb')).toHaveAttribute('aria-valuenow', '0');
  // A poll may redraw the card as the thumb is reached: then the slide starts again on the new one.
  await slide(page, slider).catch(async (error: unknown) => {
    if (!String(error).includes('not attached')) throw error;
    await slide(page, slider);
  });
}

/** With `HEAP_SNAPSHOTS` set to a folder, a heap snapshot there, for a look at what retains what. */
async function writeHeapSnapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.HEAP_SNAPSHOTS;
  if (!folder) return;
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  mkdirSync(folder, { recursive: true });
  writeFileSync(`${folder}/${name}.heapsnapshot`, chunks.join(''));
}

const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Location confirmation' });

/** Slides, and when the courier is asked "You aren't near …", cancels `cancels` times before confirming. */
async function slideThrough(page: Page, slider: () => Locator, cancels: number): Promise<number> {
  let cancelled = 0;
  for (;;) {
    await slideFromRest(page, slider());
    const asked = await confirmation(page)
      .waitFor({ state: 'visible', timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    if (!asked) return cancelled;
    const dialog = confirmation(page);
    if (cancelled === cancels) {
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await expect(dialog).toHaveCount(0);
      return cancelled;
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    cancelled++;
  }
}

/**
 * One round: two orders assigned, accepted, picked up and delivered; every step away from its place
 * asks first and is cancelled `cancels` times; the delivery order is reviewed once with "CHANGE".
 */
async function deliveryRound(page: Page, cancels: number): Promise<{ slides: number; cancelled: number }> {
  const list = deliveriesTab(page);
  await dev(page, 'assign_orders', { templates: ['fish_and_chips', 'burgers'], status: 'Acknowledged' });
  let slides = 0;
  let cancelled = 0;
  for (const restaurant of ['Kōwhai Kitchen', "Tama's Burger Bar"]) {
    const slider = () => orderCard(page, restaurant).getByTestId('actionSlider');
    await expect(slider()).toContainText('Slide to Pick Up');
    const before = cancelled;
    cancelled += await slideThrough(page, slider, cancels);
    slides += 1 + cancelled - before;
  }
  await expect(list.getByText('CURRENT DELIVERY')).toBeVisible();
  await list.getByRole('button', { name: 'CHANGE' }).click();
  await page.getByTestId('orderingCard').first().getByRole('button', { name: 'SELECT' }).click();
  for (let delivered = 0; delivered < 2; delivered++) {
    const current = list.locator('.delivery-list > .order-list').first();
    const slider = () => current.getByTestId('actionSlider');
    await expect(slider()).toContainText('Slide to Deliver');
    const before = cancelled;
    cancelled += await slideThrough(page, slider, cancels);
    slides += 1 + cancelled - before;
  }
  await expect(list.getByText('Request deliveries')).toBeVisible();
  return { slides, cancelled };
}

/** Within 10 % of where it started, or a handful of nodes for a tiny page. */
function expectBackToStart(end: Footprint, start: Footprint): void {
  expect(end.nodes, `DOM nodes ${start.nodes} → ${end.nodes}`).toBeLessThanOrEqual(start.nodes * 1.1);
  expect(end.listeners, `listeners ${start.listeners} → ${end.listeners}`).toBeLessThanOrEqual(
    start.listeners * 1.1,
  );
}

test('fifty cancelled order dialogs and a delivery round leave nothing behind @timing', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(240_000);
  // Away from every restaurant and door, so every step asks first.
  await startCourier(page, context, { at: places.cityCentre });
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  // A first round loads every lazily fetched screen and dialog, so that what stays is the app's own.
  await deliveryRound(page, 0);
  const start = await footprint(page);

  await dev(page, 'assign_orders', { templates: ['fish_and_chips'], status: 'Acknowledged' });
  const slider = () => orderCard(page, 'Kōwhai Kitchen').getByTestId('actionSlider');
  const cancelOnce = async () => {
    // A slide that a redraw cut short asks nothing: the courier slides again.
    await expect(async () => {
      await slideFromRest(page, slider());
      await confirmation(page).waitFor({ state: 'visible', timeout: 2000 });
    }).toPass();
    await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation(page)).toHaveCount(0);
  };
  // The first dialog makes what every later one reuses; the other 49 must add nothing.
  await cancelOnce();
  const firstDialog = await footprint(page);
  for (let i = 1; i < 50; i++) await cancelOnce();
  await expect(slider()).toContainText('Slide to Pick Up');
  const afterDialogs = await footprint(page);
  await writeHeapSnapshot(page, 'after-dialogs');
  await slideThrough(page, slider, 0);
  await moveTo(context, places.mere);
  await slideThrough(page, () => deliveriesTab(page).getByTestId('actionSlider'), 0);
  await moveTo(context, places.cityCentre);

  const round = await deliveryRound(page, 1);
  const end = await footprint(page);
  const figures = JSON.stringify({ start, firstDialog, afterDialogs, end, round });
  console.info(`footprint ${figures}`);
  await testInfo.attach('footprint', { body: figures, contentType: 'application/json' });
  expectBackToStart(afterDialogs, firstDialog);
  expectBackToStart(end, start);
});

/**
 * A measurement rather than a check: `SHIFT_ROUNDS=12 npx playwright test shift_memory` against a
 * development build (`VITE_DEVELOPMENT=1 npm run build:loopback`, debug lines on) replays that many
 * rounds with the replayed drive moving the courier, `SHIFT_PAUSE_S` seconds of driving apart, and
 * prints what the page holds after each, and checks that the last round ends where the first did;
 * `HEAP_SNAPSHOTS` keeps heap snapshots of the start and end.
 */
test('a replayed shift: the footprint round by round @timing', async ({ page, context }, testInfo) => {
  const rounds = Number(process.env.SHIFT_ROUNDS ?? 0);
  // Driving time between rounds, with the replayed drive's fixes, streaming and polls going on.
  const pauseMs = Number(process.env.SHIFT_PAUSE_S ?? 0) * 1000;
  test.skip(rounds === 0, 'set SHIFT_ROUNDS to measure a replayed shift');
  test.setTimeout(rounds * (120_000 + pauseMs) + 60_000);
  let debugLines = 0;
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines++;
  });
  await startCourier(page, context, { at: places.cityCentre });
  await page.goto('/?drive=replay&speed=12');
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  const start = await footprint(page);
  await writeHeapSnapshot(page, 'shift-start');
  const started = Date.now();
  const lines = [`start ${JSON.stringify(start)}`];
  console.info(lines[0]);
  let slides = 0;
  let cancelled = 0;
  let firstRound: Footprint | undefined;
  let last: Footprint | undefined;
  for (let round = 1; round <= rounds; round++) {
    if (round > 1) await page.waitForTimeout(pauseMs);
    const done = await deliveryRound(page, 2);
    slides += done.slides;
    cancelled += done.cancelled;
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    last = await footprint(page);
    firstRound ??= last;
    lines.push(
      `round ${round} (${minutes} min, ${slides} slides, ${cancelled} cancelled, ${debugLines} debug lines) ${JSON.stringify(last)}`,
    );
    console.info(lines.at(-1));
  }
  await writeHeapSnapshot(page, 'shift-end');
  await testInfo.attach('shift', { body: lines.join('\n'), contentType: 'text/plain' });
  // Once the first round has loaded every screen and dialog, the rounds after it add nothing.
  expectBackToStart(last!, firstRound!);
});
