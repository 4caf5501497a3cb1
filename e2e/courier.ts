import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { resetWorld, signIn, storePreference } from './support';

/** Places of the demo world the courier drives between. */
export const places = {
  /** Auckland Central, near no restaurant. */
  cityCentre: { latitude: -36.8485, longitude: 174.7633 },
  kowhaiKitchen: { latitude: -36.856, longitude: 174.7462 },
  tamasBurgerBar: { latitude: -36.8581, longitude: 174.7603 },
  parnellPizza: { latitude: -36.8571, longitude: 174.7808 },
  /** Customers. */
  mere: { latitude: -36.8637, longitude: 174.7352 },
  chen: { latitude: -36.8487, longitude: 174.7645 },
  priya: { latitude: -36.8603, longitude: 174.7409 },
} as const;

export type Place = { latitude: number; longitude: number };

/** POSTs a scenario control of the local server. */
export async function dev(page: Page, path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await page.request.post(`/__dev/${path}`, { data: body });
  expect(response.ok(), `/__dev/${path}: ${await response.text()}`).toBe(true);
  return response.json() as Promise<unknown>;
}

/**
 * A courier at `at` with the location allowed, signed in on a fresh demo world. The look follows the
 * browser's colour scheme, so that screenshots can be taken in both.
 */
export async function startCourier(
  page: Page,
  context: BrowserContext,
  options: {
    at?: Place;
    before?: () => Promise<unknown>;
    /** Wait for the dashboard's update subscription (not while a checklist holds the deliveries back). */
    listening?: boolean;
  } = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...(options.at ?? places.cityCentre), accuracy: 5 });
  await storePreference(page, 'theme', 'Auto');
  await page.emulateMedia({ colorScheme: 'light' });
  await resetWorld(page);
  // No notices unless a test asks for them.
  await dev(page, 'driver_notices', { notices: [] });
  await options.before?.();
  await signIn(page);
  if (options.listening ?? true) await untilListeningForUpdates(page);
}

/**
 * Waits until the app's long-poll on the driver's updates channel is open, so that an update event the
 * test causes next reaches it instead of falling before its subscription.
 */
async function untilListeningForUpdates(page: Page): Promise<void> {
  const { channels } = (await (await page.request.get('/__dev/pubnub/channels')).json()) as {
    channels: { updates: string };
  };
  await expect
    .poll(async () => {
      const answer = await page.request.get(
        `/__dev/pubnub/listeners?channel=${encodeURIComponent(channels.updates)}`,
      );
      return ((await answer.json()) as { count: number }).count;
    })
    .toBeGreaterThan(0);
}

export const deliveriesTab = (page: Page): Locator => page.getByTestId('deliveriesList');

/** The title of the Deliveries tab's app bar. */
export const tabTitle = (page: Page): Locator => page.getByTestId('deliveriesScreen').locator('ion-title');

/** Drags a slider's thumb past its end, as a courier's thumb would. */
export async function slide(page: Page, slider: Locator): Promise<void> {
  const thumb = slider.getByTestId('confirmationSliderThumb');
  await thumb.scrollIntoViewIfNeeded();
  const track = await slider.getByTestId('confirmationSlider').boundingBox();
  const box = await thumb.boundingBox();
  if (!track || !box) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width + 20, y, { steps: 12 });
  await page.mouse.up();
}

/** The card of the order with this identifier's restaurant or suburb text. */
export function orderCard(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('orderCard').filter({ hasText: text });
}

export async function moveTo(context: BrowserContext, place: Place): Promise<void> {
  await context.setGeolocation({ ...place, accuracy: 5 });
}

/** Screenshots of what is on screen in the light and the dark look, attached to the report. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync('reports/screenshots', { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    // Let the 200 ms colour transition finish.
    await page.waitForTimeout(350);
    const body = await page.screenshot({ path: `reports/screenshots/${name}-${scheme}.png` });
    await testInfo.attach(`${name} (${scheme})`, { body, contentType: 'image/png' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
