/*
 * Measures whether two marks on the bottom tab bar stand out in the light and the dark look: the
 * keyboard focus ring of a tab and the bell on a tab's icon. The ring is judged from screenshots:
 * the tab's picture is decoded to pixels, its commonest colour stands for the bar, and each edge
 * is scored by how much of it contrasts with that colour. The bell is judged from computed styles
 * through `textContrast`. Both tests wait for `data-theme` to follow the emulated scheme before
 * they measure.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, startCourier } from './courier';
import { textContrast } from './support';

const tabBar = (page: Page) => page.getByTestId('bottomNavBar');
const tabButton = (page: Page, label: string) => tabBar(page).locator('ion-tab-button', { hasText: label });
const isFocused = (target: Locator) => target.evaluate((element) => element.matches(':focus'));

/**
 * `data` holds four numbers (RGBA) per pixel, row by row from the top left, so its length is width
 * × height × 4.
 */
type Pixels = { width: number; height: number; data: number[] };

/** What the screen shows of `target` now, pixel by pixel (decoded by the page's own canvas). */
async function pixelsOf(page: Page, target: Locator): Promise<Pixels> {
  // Disabling animations makes Playwright finish running transitions first, so a ring is not
  // caught half faded in.
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { width, height } = canvas;
    return { width, height, data: [...context.getImageData(0, 0, width, height).data] };
  }, png);
}

/**
 * WCAG relative luminance, 0 to 1. `measuredText` in support.ts has its own copy because its
 * function runs inside the page, where this module's constants don't exist.
 */
const luminance = ([r, g, b]: number[]) => {
  const [lr, lg, lb] = [r!, g!, b!].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
};
const contrast = (a: number[], b: number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/**
 * The share of the positions along each side of the picture (corners left out) whose outer `band`
 * pixels include one that reads at 3:1 or more against `bar`.
 */
function ringCoverage({ width, height, data }: Pixels, bar: number[], band = 6): Record<string, number> {
  // In a picture 100 wide, pixel (3, 2) is number 203, so its RGB is at 812 to 814; alpha is
  // dropped.
  const at = (x: number, y: number) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
  const strong = (x: number, y: number) => contrast(at(x, y), bar) >= 3;
  const side = (length: number, point: (along: number, across: number) => [number, number]) => {
    let covered = 0;
    // Leaving out `band` positions at both ends keeps the neighbouring sides' ring from counting
    // here: a length of 100 checks positions 6 to 93. A side must be longer than twice `band`, or
    // the share is meaningless.
    const from = band;
    const to = length - band;
    for (let along = from; along < to; along++) {
      // One strong pixel across the band is enough, so a thin or slightly inset ring still counts.
      if (Array.from({ length: band }, (_, across) => point(along, across)).some(([x, y]) => strong(x, y))) {
        covered++;
      }
    }
    return covered / (to - from);
  };
  return {
    top: side(width, (along, across) => [along, across]),
    bottom: side(width, (along, across) => [along, height - 1 - across]),
    left: side(height, (along, across) => [across, along]),
    right: side(height, (along, across) => [width - 1 - across, along]),
  };
}

/** The colour most of the picture has: the bar's own, behind the tab's icon and label. */
function commonest({ data }: Pixels): number[] {
  const counts = new Map<string, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = data.slice(i, i + 3).join(',');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  return key.split(',').map(Number);
}

test('a tab reached with Tab shows a ring that reads at 3:1 against the bar, in both looks', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  const planner = tabButton(page, 'Planner');
  const inner = planner.getByRole('tab');

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.waitForTimeout(350);
    // The dark round begins with the tab still focused from the light one.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const plain = await pixelsOf(page, planner);
    const bar = commonest(plain);
    // Without this check, edges that already stood out unfocused could pass for a ring below.
    for (const [edge, share] of Object.entries(ringCoverage(plain, bar))) {
      expect(share, `${edge} edge of the unfocused tab (${scheme})`).toBeLessThan(0.1);
    }

    // Real key presses, since focus set by script may not bring up the keyboard's focus style. The
    // limit of 40 ends the loop if the tab is never reached, and the next assertion then fails.
    for (let presses = 0; presses < 40 && !(await isFocused(inner)); presses++)
      await page.keyboard.press('Tab');
    await expect(inner).toBeFocused();
    const focused = await pixelsOf(page, planner);
    for (const [edge, share] of Object.entries(ringCoverage(focused, bar))) {
      expect(share, `${edge} edge of the ring (${scheme})`).toBeGreaterThan(0.9);
    }
  }
});

test('the tab badge bell reads at 3:1 against the tab bar in both looks', async ({ page, context }) => {
  await startCourier(page, context);
  await dev(page, 'chats/publish', { chat: 'manager', content: 'Can you take a shift on Friday?' });
  const bell = tabButton(page, 'Chats').locator('.tab-icon__bell');
  await expect(bell).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    // Polling rides out the theme's colour transition, so no fixed wait is needed here.
    await expect.poll(() => textContrast(bell), `the bell (${scheme})`).toBeGreaterThanOrEqual(3);
  }
});
