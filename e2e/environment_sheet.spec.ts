import { expect } from '@playwright/test';
import { test } from './fixtures';

// The sheet's code (its own module and its toolkit components: modal, item, radio) is fetched when the
// sheet first opens, so the sign-in screen does not carry it. Its tiles are drawn into the sheet made by
// the toolkit's modal controller; the browser tests run on the built app, where a sheet that slid up
// before its content was drawn, or without it, would show empty.
const sheetCode = /\/assets\/(environment_selector_sheet|ion-modal|ion_radio_group|ion_item)-[^/]*\.js$/;

test('the environment sheet is fetched on its first opening and shows its tiles', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (sheetCode.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const logo = page.getByTestId('qx-logo');
  for (let tap = 1; tap <= 7; tap++) await logo.click();
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);

  await logo.click();
  const sheet = page.locator('ion-modal.environment-selector');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Loopback' })).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(3);
  expect(fetched).toContainEqual(expect.stringMatching(/environment_selector_sheet-/));
});
