/*
 * Drives the app by key presses and bare click events, and checks that focus, selection and order
 * state follow. Four of the tests begin with startCourier and the last with resetWorld, so none
 * relies on another's state. tabTo is the shared way to move: it walks the focus to a control, and
 * the key pressed next acts on whatever holds the focus. Locators are looked up again at each use,
 * so one constant such as `section` can be checked before and after a step.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, moveTo, places, startCourier } from './courier';
import { resetWorld } from './support';

/**
 * Reads the focus once, without retrying, though evaluate first waits for the element to exist.
 * The locator must match a single element, or evaluate throws.
 */
const isFocused = (target: Locator) => target.evaluate((element) => element.matches(':focus'));

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would; fails after `most`. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 40) {
  // Focus is checked before each press, so a target that already has it costs no key press and
  // stays focused.
  for (let presses = 0; presses < most; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  // With `most` at 40 the loop makes 40 checks and 40 presses; the outcome of the 40th press is
  // seen only here.
  expect(await isFocused(target), `${String(target)} reached with ${key}`).toBe(true);
}

/**
 * With `exact: false` the name matches as a case-insensitive substring, so a tab still matches if
 * its accessible name carries more text.
 */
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
  // Waiting for the heading also fixes where the next tabTo starts; a focus move arriving later
  // would pull the walk off course.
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

const slider = (page: Page, name: string) => deliveriesTab(page).getByRole('slider', { name });

test('an order accepted, picked up and delivered with the keyboard alone', async ({ page, context }) => {
  // Standing at the kitchen, the courier picks up with no location dialog to answer; the later
  // move to the city centre brings that dialog up for the delivery.
  await startCourier(page, context, { at: places.kowhaiKitchen });
  await dev(page, 'assign_orders', { templates: ['fish_and_chips'] });
  const section = deliveriesTab(page).locator('.section-band');
  await expect(section).toContainText('REVIEW');

  await tabTo(page, slider(page, 'Slide to accept'));
  await page.keyboard.press('Enter');
  await expect(section).toContainText('PICK UP');

  await tabTo(page, slider(page, 'Slide to Pick Up'));
  // The slides in this test are completed with Enter, End, ArrowRight and Space in turn, so four
  // different keys are covered.
  await page.keyboard.press('End');
  await expect(deliveriesTab(page).getByText('CURRENT DELIVERY')).toBeVisible();

  // Away from the door the courier is asked first: Escape says no, and nothing is sent.
  await moveTo(context, places.cityCentre);
  const where = page.getByRole('dialog', { name: 'Location confirmation' });
  await tabTo(page, slider(page, 'Slide to Deliver'));
  await page.keyboard.press('ArrowRight');
  await expect(where).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(where).toHaveCount(0);
  // The slider being offered again shows that the refusal left the order undelivered, ready for
  // the second attempt below.
  await expect(slider(page, 'Slide to Deliver')).toBeVisible();

  await tabTo(page, slider(page, 'Slide to Deliver'));
  await page.keyboard.press(' ');
  // No separate wait for the dialog is needed: the focus check in tabTo waits until the Confirm
  // button exists.
  await tabTo(page, where.getByRole('button', { name: 'Confirm' }));
  await page.keyboard.press('Enter');
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test("a slide completed by the accessibility tree's action; a tap does nothing", async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await dev(page, 'assign_orders', { templates: ['fish_and_chips'] });
  const accept = slider(page, 'Slide to accept');
  await expect(accept).toHaveAccessibleDescription(/double-tap with a screen reader/);
  await expect(accept).toHaveAttribute('aria-valuetext', 'Not confirmed');

  // A finger's tap: press and release without moving.
  await accept.tap();
  await accept.click();
  // REVIEW is already on screen, so the next check would pass at once; the pause gives a wrongly
  // accepted order time to show itself.
  await page.waitForTimeout(500);
  await expect(deliveriesTab(page).locator('.section-band')).toContainText('REVIEW');

  // A screen reader's double-tap is the element's default action: a click that no press began.
  await accept.dispatchEvent('click');
  await expect(deliveriesTab(page).locator('.section-band')).toContainText('PICK UP');
});

test('the panel of accepted orders opens with Enter or a screen reader, and Escape closes it', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await dev(page, 'assign_orders', { templates: ['fish_and_chips', 'burgers'] });
  // Two orders can give two matching sliders, and the focus check needs exactly one.
  await tabTo(page, slider(page, 'Slide to accept').first());
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('slidingPanel');
  const header = panel.getByRole('button', { name: /Accepted/ });
  await tabTo(page, header);
  await page.keyboard.press('Enter');
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveAttribute('data-open', 'false');
  // A click event without any press before it, as a screen reader sends, must open the panel just
  // as Enter did.
  await header.dispatchEvent('click');
  await expect(panel).toHaveAttribute('data-open', 'true');
});

test('the More menu, its entry and the About dialog work from the keyboard', async ({ page, context }) => {
  await startCourier(page, context);
  await tabTo(page, tab(page, 'More'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'More' })).toBeFocused();
  const menuButton = page.getByRole('button', { name: 'Menu' });
  await tabTo(page, menuButton, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  const about = menu.getByRole('button', { name: 'About' });
  await tabTo(page, about);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Korrowi driver' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Escape also closes the menu itself.
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  // Makes sure the menu is open before Escape is pressed; otherwise the hidden check below could
  // pass on a menu that had not opened yet.
  await expect(about).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});

test("a pushed page's heading takes the focus", async ({ page }) => {
  await resetWorld(page);
  await page.goto('/');
  const forgot = page.getByRole('button', { name: 'Forgot password?' });
  await tabTo(page, forgot);
  await page.keyboard.press('Enter');
  // The role and level tell the page's title apart from the button of nearly the same name that
  // opened it.
  await expect(page.getByRole('heading', { name: 'Forgot password', level: 1 })).toBeFocused();
});
