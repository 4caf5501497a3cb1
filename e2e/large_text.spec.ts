/*
 * Checks that pages and dialogs reached from the More tab keep their titles and texts unclipped at
 * 200 %, by zoom and by text size. Two tables list what to open, and each row is run once per
 * entry in `sizes`, giving twelve page tests and six dialog tests. Each test sets the size first,
 * then starts the courier, opens the entry, waits for its content and expects clippedTexts to
 * return an empty list.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { startCourier } from './courier';
import { clippedTexts } from './support';

/**
 * Takes the last page not marked hidden, looked up afresh on each call, so after a navigation it
 * follows to the page now in front.
 */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const moreEntry = (page: Page, entry: string) =>
  page.getByTestId('otherOptionsScreen').locator('ion-item', { hasText: entry }).first();

async function openFromMore(page: Page, entry: string): Promise<void> {
  await page.getByTestId('bottomNavBar').getByText('More', { exact: true }).click();
  await moreEntry(page, entry).click();
}

// Zoom halves the phone's 412-unit width; a system text size of 200 % doubles every rem.
const sizes = [
  { how: 'zoomed to 200 %', width: 206, rootFont: '100%' },
  { how: 'with the text at 200 %', width: 412, rootFont: '200%' },
] as const;

/**
 * Call it before the app is loaded: an init script affects only documents opened afterwards. A
 * root font of 200 % turns a 16px browser default into 1rem = 32px, while the zoomed case keeps
 * 100 % and narrows the viewport instead.
 */
async function at200(page: Page, size: (typeof sizes)[number]): Promise<void> {
  await page.setViewportSize({ width: size.width, height: 915 });
  // The function runs in the browser and cannot see this scope, so the font size is handed over as
  // an argument.
  await page.addInitScript((font) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = font;
    });
  }, size.rootFont);
}

// The More tab's pages, each with a text it shows once loaded and its app bar title.
const pages = [
  { entry: 'Past deliveries', title: 'History', shown: 'Suburb' },
  { entry: 'Policies & documents', title: 'Policies', shown: 'Health and safety' },
  { entry: 'Delivery rates', title: 'Delivery Rates', shown: 'From Ponsonby' },
  { entry: 'Payments', title: 'Payments', shown: 'PAY NOW' },
  { entry: 'Profile', title: 'Profile', shown: 'Email' },
  { entry: 'Change password', title: 'Change password', shown: 'Current password' },
];

for (const { entry, title, shown } of pages) {
  for (const size of sizes) {
    test(`"${entry}" shows its whole title and texts ${size.how}`, async ({ page, context }) => {
      await at200(page, size);
      await startCourier(page, context, { listening: false });
      await openFromMore(page, entry);
      await expect(front(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
      // Waits for loaded content, so that the clipping check does not pass on a page that is still
      // empty.
      await expect(front(page).getByText(shown).first()).toBeVisible();
      expect(await clippedTexts(page), entry).toEqual([]);
    });
  }
}

// The More tab's choosers and the incident form's multi-select dialog.
const dialogs = [
  { entry: 'Theme', heading: 'Choose a theme...', open: async () => {} },
  { entry: 'Default navigation app', heading: 'Choose a navigation app...', open: async () => {} },
  {
    entry: 'Incidents',
    heading: 'Select injury types',
    // The other two choosers open straight from their More entry, so their `open` does nothing;
    // this one lies two clicks deeper.
    open: async (page: Page) => {
      await front(page).getByRole('button', { name: 'Create incident report' }).first().click();
      await front(page).getByRole('button', { name: 'Select type of injury' }).click();
    },
  },
];

for (const { entry, heading, open } of dialogs) {
  for (const size of sizes) {
    test(`"${heading}" shows its whole title and texts ${size.how}`, async ({ page, context }) => {
      await at200(page, size);
      await startCourier(page, context, { listening: false });
      await openFromMore(page, entry);
      await open(page);
      const dialog = page.locator('ion-modal', { hasText: heading });
      await expect(dialog.getByText(heading)).toBeVisible();
      // Once the sheet has slid in.
      await expect.poll(() => dialog.evaluate((modal) => modal.classList.contains('show-modal'))).toBe(true);
      // A further pause after the class appears, so that the texts are measured with the sheet at
      // rest.
      await page.waitForTimeout(400);
      expect(await clippedTexts(page), heading).toEqual([]);
    });
  }
}
