import { expect, type Page, test } from '@playwright/test';
import { deliveriesTab, dev, orderCard, places, slide, startCourier } from './courier';
import { expectAccessibleInBothLooks, resetWorld, storePreference } from './support';

/** The page in front (pushed pages leave the pages below them in the document, hidden). */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tabBar = (page: Page) => page.getByTestId('bottomNavBar');

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await resetWorld(page);
    await storePreference(page, 'theme', 'Auto');
    await page.goto('/');
  });

  test('the sign-in screen and its environment sheet', async ({ page }) => {
    await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the sign-in screen');
    const logo = page.getByTestId('qx-logo');
    for (let tap = 1; tap <= 8; tap++) await logo.click();
    await expect(page.locator('ion-modal.environment-selector').getByText('Loopback')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the environment sheet');
  });

  test('the forgotten-password and sign-up forms', async ({ page }) => {
    await page.getByText('Forgot password?').click();
    await expect(front(page).getByRole('button', { name: 'Send password instructions' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the forgotten-password form');
    await page.goBack();
    await page.goto('/');
    await page.getByText('Interested in becoming a driver?').click();
    await expect(front(page).getByRole('button', { name: 'REGISTER INTEREST' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the sign-up form');
  });
});

test.describe('signed in', () => {
  test('the checklist, the empty and waiting deliveries, the other tabs and the More menu', async ({
    page,
    context,
  }) => {
    await startCourier(page, context, {
      before: () => dev(page, 'daily_safety_checks', { due: true }),
      listening: false,
    });
    await expect(page.getByTestId('dailySafetyCheckItem')).toHaveCount(5);
    await expectAccessibleInBothLooks(page, 'the safety checklist');
    for (const item of await page.getByTestId('dailySafetyCheckItem').all()) await item.click();
    await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the empty deliveries');
    await dev(page, 'dispatch', { assignmentDelayMs: 60_000 });
    await deliveriesTab(page).getByText('Request deliveries').click();
    await expect(deliveriesTab(page).getByText('Waiting for deliveries')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'waiting for deliveries');

    for (const label of ['Planner', 'Chats']) {
      await tabBar(page).getByText(label, { exact: true }).click();
      await expectAccessibleInBothLooks(page, `the ${label} tab`);
    }
    await tabBar(page).getByText('More', { exact: true }).click();
    await expect(page.getByTestId('otherOptionsScreenLogoutButton')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the More tab');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-popover').getByText('About')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the More menu');
    await page.locator('ion-popover').getByText('About').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the About dialog');
  });

  test('orders under review, to pick up, to deliver, the orderings and the step dialogs', async ({
    page,
    context,
  }) => {
    await startCourier(page, context, {
      at: places.cityCentre,
      before: () =>
        dev(page, 'driver_notices', {
          notices: [{ summary: 'Road works on Queen Street tonight', description: 'Expect delays.' }],
        }),
    });
    await dev(page, 'assign_orders', { templates: ['fish_and_chips', 'burgers'] });
    await expect(deliveriesTab(page).getByText('REVIEW')).toBeVisible();
    await expect(page.getByTestId('noticesBanner')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'orders under review with a notice');
    await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
    const panel = page.getByTestId('slidingPanel');
    await expect(panel).toContainText('Accepted');
    await panel.locator('.sliding-panel__header').click();
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expectAccessibleInBothLooks(page, 'an accepted order in the open panel');
    await panel.locator('.sliding-panel__header').click();
    await expect(panel).toHaveAttribute('data-open', 'false');

    await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
    await expect(deliveriesTab(page).getByRole('heading', { name: 'PICK UP' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'orders to pick up');
    await slide(page, orderCard(page, "Tama's Burger Bar").getByTestId('actionSlider'));
    const where = page.getByRole('dialog', { name: 'Location confirmation' });
    await expect(where).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the location confirmation');
    await where.getByRole('button', { name: 'Cancel' }).click();
    await expect(where).toHaveCount(0);
  });

  test('deliveries in order and the orderings', async ({ page, context }) => {
    await startCourier(page, context, { at: places.cityCentre });
    await dev(page, 'assign_orders', { templates: ['fish_and_chips', 'burgers'], status: 'On Route' });
    const list = deliveriesTab(page);
    await expect(list.getByText('UP NEXT')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'deliveries in order');
    await list.getByRole('button', { name: 'CHANGE' }).click();
    const cards = page.getByTestId('orderingCard');
    await expect(cards).toHaveCount(2);
    await expectAccessibleInBothLooks(page, 'the orderings');
    await cards.nth(1).getByRole('button', { name: 'SELECT' }).click();
    await expect(list.getByText('UP NEXT')).toBeVisible();
  });

  test('the date of birth, the contactless photo and the camera page', async ({ page, context }) => {
    await startCourier(page, context, { at: places.cityCentre });
    await dev(page, 'assign_orders', { templates: ['wine_contactless'], status: 'On Route' });
    await slide(page, orderCard(page, 'Parnell Pizza Co.').getByTestId('actionSlider'));
    await page
      .getByRole('dialog', { name: 'Location confirmation' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    const birth = page.getByRole('dialog', { name: 'Date of birth' });
    await expect(birth).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the date-of-birth dialog');
    await birth.getByTestId('dateOfBirthInput').locator('input').pressSequentially('12051990');
    await birth.getByRole('button', { name: 'Enter' }).click();
    const contactless = page.getByRole('dialog', { name: 'Contactless delivery' });
    await expect(contactless).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the contactless dialog');
    await contactless.getByRole('button', { name: 'Take Photo' }).click();
    await expect(page.getByText('Attach a photo')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the camera page');
  });
});
