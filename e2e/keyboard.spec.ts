/*
 * Moves through the bottom tabs with the keyboard alone. tabTo brings the focus to a tab, a key
 * press chooses it, and the test then expects the tab to be selected and the page's heading to
 * hold the focus. Each walk starts from the heading where the previous one ended, so the sections
 * cannot be reordered freely.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { deliveriesTab, startCourier } from './courier';

const isFocused = (target: Locator) => target.evaluate((element) => element.matches(':focus'));

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would; fails after `most`. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40) {
  // The focus is tested before each press, so a target that already has it costs none. With the
  // default of 40, the check after the loop covers the result of the fortieth press.
  for (let presses = 0; presses < most; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  expect(await isFocused(target), `${String(target)} reached with ${key}`).toBe(true);
}

const tab = (page: Page, name: string) =>
  page.getByTestId('bottomNavBar').getByRole('tab', { name, exact: false });

test('every tab is reached with Tab, chosen with Enter or Space, and its heading takes the focus', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();

  await tabTo(page, tab(page, 'Planner'));
  // The ring shows where the keyboard is.
  await expect(tab(page, 'Planner')).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Planner')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Planner' })).toBeFocused();

  await tabTo(page, tab(page, 'More'));
  await page.keyboard.press(' ');
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'More' })).toBeFocused();

  await tabTo(page, tab(page, 'Deliveries'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Deliveries')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Deliveries' })).toBeFocused();
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});
