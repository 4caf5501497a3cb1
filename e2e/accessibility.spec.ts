/*
 * Drives the app in a real browser from screen to screen and, once an expected element shows that
 * a screen has settled, runs the shared accessibility and touch-target checks on it. The screens
 * are reached by the taps and slides a courier would make, while `dev` calls set the conditions a
 * screen needs, such as due checks, assigned orders or a request that fails. Steps within a test
 * build on each other, so moving one changes the state the later checks see. The last group
 * measures text and slider geometry at a narrow width and at a doubled text size.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, orderCard, places, slide, startCourier } from './courier';
import {
  clippedTexts,
  expectAccessibleInBothLooks,
  expectTouchTargets,
  resetWorld,
  storePreference,
  textContrast,
} from './support';

/** The page in front (pushed pages leave the pages below them in the document, hidden). */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tabBar = (page: Page) => page.getByTestId('bottomNavBar');

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    // The reset and the stored theme come before the first navigation, so the page already finds
    // both when it loads.
    await resetWorld(page);
    await storePreference(page, 'theme', 'Auto');
    await page.goto('/');
  });

  test('the sign-in screen and its environment sheet', async ({ page }) => {
    await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the sign-in screen');
    const logo = page.getByTestId('qx-logo');
    // Counts from 1 up to and including 8, so the logo gets eight taps, each awaited before the
    // next. The environment sheet is expected only after the last.
    for (let tap = 1; tap <= 8; tap++) await logo.click();
    await expect(page.locator('ion-modal.environment-selector').getByText('Loopback')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the environment sheet');
  });

  test('the forgotten-password and sign-up forms', async ({ page }) => {
    await page.getByText('Forgot password?').click();
    // `front` limits the search to the pushed page, because the sign-in page stays in the document
    // beneath it and its elements could match too.
    await expect(front(page).getByRole('button', { name: 'Send password instructions' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the forgotten-password form');
    await page.goBack();
    // Loads the app afresh after going back, so the sign-up form is opened from a newly started
    // sign-in screen and not from what the first form left behind.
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
    // `before` takes a function, not a started request, so that `startCourier` decides when the
    // checks become due. Calling `dev` directly in the options would send the request before the
    // helper had begun.
    await startCourier(page, context, {
      before: () => dev(page, 'daily_safety_checks', { due: true }),
      listening: false,
    });
    await expect(page.getByTestId('dailySafetyCheckItem')).toHaveCount(5);
    await expectAccessibleInBothLooks(page, 'the safety checklist');
    await expectTouchTargets(page, 'the safety checklist');
    // `all()` does not wait for elements, so the count of five above has to settle first. It
    // returns locators by position, so the loop also relies on ticked items keeping their places
    // until the last click.
    for (const item of await page.getByTestId('dailySafetyCheckItem').all()) await item.click();
    await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the empty deliveries');
    await expectTouchTargets(page, 'the empty deliveries');
    // Set before the request is made: an assignment arriving at once would replace the waiting
    // screen while the checks below are still running. The delay of 60,000 ms gives them a minute.
    await dev(page, 'dispatch', { assignmentDelayMs: 60_000 });
    await deliveriesTab(page).getByText('Request deliveries').click();
    await expect(deliveriesTab(page).getByText('Waiting for deliveries')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'waiting for deliveries');
    await expectTouchTargets(page, 'waiting for deliveries');

    for (const label of ['Planner', 'Chats']) {
      // Without `exact`, the text would match as a case-insensitive substring, and a longer text
      // in the bar could match as well.
      await tabBar(page).getByText(label, { exact: true }).click();
      await expectAccessibleInBothLooks(page, `the ${label} tab`);
      await expectTouchTargets(page, `the ${label} tab`);
      // Only the planner goes on to the month calendar; for the chats tab the round ends here.
      if (label !== 'Planner') continue;
      await page.getByRole('button', { name: /show the month/ }).click();
      await expect(page.locator('.planner-calendar .rdp-day_button').first()).toBeVisible();
      await expectTouchTargets(page, 'the month calendar');
    }
    await tabBar(page).getByText('More', { exact: true }).click();
    await expect(page.getByTestId('otherOptionsScreenLogoutButton')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the More tab');
    await expectTouchTargets(page, 'the More tab');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-popover').getByText('About')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the More menu');
    await expectTouchTargets(page, 'the More menu');
    // The menu is checked before this click, since choosing the entry moves on to the dialog.
    await page.locator('ion-popover').getByText('About').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the About dialog');
    await expectTouchTargets(page, 'the About dialog');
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
    await expectTouchTargets(page, 'orders under review with a notice');
    // Two orders are assigned, so the list can hold more than one slider, and a locator matching
    // several elements is refused for an action; `first()` settles on one.
    await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
    const panel = page.getByTestId('slidingPanel');
    await expect(panel).toContainText('Accepted');
    await panel.locator('.sliding-panel__header').click();
    // The header toggles the panel, so the attribute is awaited in both directions: the checks
    // must see it open, and the next slide must start with it closed.
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expectAccessibleInBothLooks(page, 'an accepted order in the open panel');
    await expectTouchTargets(page, 'an accepted order in the open panel');
    await panel.locator('.sliding-panel__header').click();
    await expect(panel).toHaveAttribute('data-open', 'false');

    // The locator is evaluated anew, so this slides whichever slider is first in the list now, not
    // necessarily the one slid before.
    await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
    await expect(deliveriesTab(page).getByRole('heading', { name: 'PICK UP' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'orders to pick up');
    await expectTouchTargets(page, 'orders to pick up');
    await slide(page, orderCard(page, "Tama's Burger Bar").getByTestId('actionSlider'));
    const where = page.getByRole('dialog', { name: 'Location confirmation' });
    await expect(where).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the location confirmation');
    await expectTouchTargets(page, 'the location confirmation');
    await where.getByRole('button', { name: 'Cancel' }).click();
    // A count of zero requires the dialog to be gone from the document, not merely hidden.
    await expect(where).toHaveCount(0);
  });

  test('deliveries in order and the orderings', async ({ page, context }) => {
    await startCourier(page, context, { at: places.cityCentre });
    // Assigning the orders as already on route skips the review and pick-up steps that the
    // previous test walks through.
    await dev(page, 'assign_orders', { templates: ['fish_and_chips', 'burgers'], status: 'On Route' });
    const list = deliveriesTab(page);
    await expect(list.getByText('UP NEXT')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'deliveries in order');
    await expectTouchTargets(page, 'deliveries in order');
    await list.getByRole('button', { name: 'CHANGE' }).click();
    const cards = page.getByTestId('orderingCard');
    await expect(cards).toHaveCount(2);
    await expectAccessibleInBothLooks(page, 'the orderings');
    await expectTouchTargets(page, 'the orderings');
    // `nth` counts from zero, so this selects the second of the two orderings; the list of
    // deliveries is then expected again.
    await cards.nth(1).getByRole('button', { name: 'SELECT' }).click();
    await expect(list.getByText('UP NEXT')).toBeVisible();
  });

  test('the date of birth, the contactless photo and the camera page', async ({ page, context }) => {
    await startCourier(page, context, { at: places.cityCentre });
    // This one order leads through both dialogs: the date of birth first, then the contactless
    // delivery, whose button opens the camera page.
    await dev(page, 'assign_orders', { templates: ['wine_contactless'], status: 'On Route' });
    await slide(page, orderCard(page, 'Parnell Pizza Co.').getByTestId('actionSlider'));
    await page
      .getByRole('dialog', { name: 'Location confirmation' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    const birth = page.getByRole('dialog', { name: 'Date of birth' });
    await expect(birth).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the date-of-birth dialog');
    const input = birth.getByTestId('dateOfBirthInput').locator('input');
    // Six digits stop short of the eight that dd-mm-yyyy needs: 12, 05 and 19 leave the year
    // incomplete, which brings up the error. The keys are sent one by one, as typing would, where
    // `fill` sets the value in one go.
    await input.pressSequentially('120519');
    await birth.getByRole('button', { name: 'Enter' }).click();
    const error = birth.getByText('Please enter the date as dd-mm-yyyy');
    await expect(error).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the date-of-birth dialog with its error');
    // axe-core leaves texts inside the toolkit's dialogs undecided: the error is measured here.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Waits until the page has taken on the emulated scheme; otherwise the contrast could be
      // read from the previous look's colours.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      // Polling measures again until the ratio reaches 4.5, the usual minimum for normal-sized
      // text, so a reading taken while colours still change does not fail the test.
      await expect.poll(() => textContrast(error), `the error text (${scheme})`).toBeGreaterThanOrEqual(4.5);
    }
    // The loop ends on dark, so the light scheme is put back for the remaining steps.
    await page.emulateMedia({ colorScheme: 'light' });
    // Empties the field first, or the eight digits typed next would follow the six already there.
    // 12051990 then reads as 12-05-1990.
    await input.fill('');
    await expectTouchTargets(page, 'the date-of-birth dialog');
    await birth.getByTestId('dateOfBirthInput').locator('input').pressSequentially('12051990');
    await birth.getByRole('button', { name: 'Enter' }).click();
    const contactless = page.getByRole('dialog', { name: 'Contactless delivery' });
    await expect(contactless).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the contactless dialog');
    await expectTouchTargets(page, 'the contactless dialog');
    await contactless.getByRole('button', { name: 'Take Photo' }).click();
    await expect(page.getByText('Attach a photo')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the camera page');
    await expectTouchTargets(page, 'the camera page');
  });
});

test.describe('signed in, held back', () => {
  test('off duty, missing quizzes and a failed photo upload', async ({ page, context }) => {
    await startCourier(page, context, {
      before: () =>
        dev(page, 'dispatch', {
          driverStatus: 'inactive',
          upcomingShiftStatus: null,
          driverStatusMessaging: 'You have no shifts planned this week.',
        }),
    });
    const list = deliveriesTab(page);
    await expect(list.getByRole('button', { name: 'PLAN NOW' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'off duty');
    await expectTouchTargets(page, 'off duty');

    // Changes the courier's state while the app is open: the list has to follow without the test
    // reloading the page.
    await dev(page, 'dispatch', {
      driverStatus: 'active',
      mandatoryQuizzesMissing: true,
      driverStatusMessaging: '',
    });
    await expect(list.getByText(/You must pass all mandatory quizzes/)).toBeVisible();
    await expectAccessibleInBothLooks(page, 'missing quizzes');
    await expectTouchTargets(page, 'missing quizzes');

    // Names only the quiz flag, so the step counts on the active status set just before still
    // being in force.
    await dev(page, 'dispatch', { mandatoryQuizzesMissing: false });
    await expect(list.getByText('Request deliveries')).toBeVisible();
    // The reply is cast to the one field used here: the order's id, which the failing path below
    // is built from. An order with id 7 would give `/orders/7/attach_image`.
    const [order] = (
      (await dev(page, 'assign_orders', { templates: ['curry_contactless'], status: 'On Route' })) as {
        orders: { id: number }[];
      }
    ).orders;
    await orderCard(page, 'Sandringham').getByRole('button', { name: 'Attach an image' }).click();
    await expect(page.getByText('Tips')).toBeVisible();
    // Armed before the photo is chosen, so that the upload is the request that meets the 503.
    await dev(page, 'fail_next', { path: `/orders/${order!.id}/attach_image`, status: 503 });
    // Starts listening before the click and is deliberately not awaited here. Awaiting it now
    // would block, as the click that opens the chooser comes afterwards, and listening after the
    // click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'door.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(page.getByText('Unable to upload image, please retry')).toBeVisible();
    await expectAccessibleInBothLooks(page, 'a failed photo upload with its snack bar');
    await expectTouchTargets(page, 'a failed photo upload');
  });

  test('a dashboard that fails to load shows its error screen', async ({ page, context }) => {
    await startCourier(page, context, {
      // Armed through `before` so that the failure is waiting when the dashboard first asks for
      // its orders. Naming GET leaves requests to that path with other methods alone.
      before: () => dev(page, 'fail_next', { path: '/orders', method: 'GET', status: 500 }),
      listening: false,
    });
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the dashboard error screen');
    await expectTouchTargets(page, 'the dashboard error screen');
  });
});

test.describe('at 200 %', () => {
  // Zoom halves the phone's 412-unit width; a system text size of 200 % doubles every rem.
  for (const [how, width, rootFont] of [
    ['zoomed', 206, '100%'],
    ['with the text at 200 %', 412, '200%'],
  ] as const) {
    test(`nothing is cut and the slider's label stays clear of its thumb, ${how}`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height: 915 });
      // Runs in the page on every navigation, ahead of the page's own scripts, and waits for the
      // document to be parsed before setting the size. The function is serialised and cannot see
      // `rootFont`, so the value is passed as an argument.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, rootFont);
      await startCourier(page, context, {
        before: () => dev(page, 'daily_safety_checks', { due: true }),
        listening: false,
      });
      await expect(page.getByTestId('dailySafetyCheckItem')).toHaveCount(5);
      // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
      expect(await clippedTexts(page), 'the checklist').toEqual([]);
      for (const item of await page.getByTestId('dailySafetyCheckItem').all()) await item.click();
      await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
      await dev(page, 'assign_orders', { templates: ['fish_and_chips'] });
      const slider = deliveriesTab(page).getByTestId('actionSlider');
      await expect(slider).toBeVisible();
      expect(await clippedTexts(page), 'an order under review').toEqual([]);
      const thumb = await slider.getByTestId('confirmationSliderThumb').boundingBox();
      // A range around the label's contents measures the text itself, since the label's own box
      // may be wider than its words. The four edges are copied into a plain object because the
      // result is serialised on its way out of the page.
      const text = await slider.getByTestId('confirmationSliderLabel').evaluate((label) => {
        const range = document.createRange();
        range.selectNodeContents(label);
        const { left, right, top, bottom } = range.getBoundingClientRect();
        return { left, right, top, bottom };
      });
      const track = await slider.getByTestId('confirmationSlider').boundingBox();
      // Both boxes are measured from the viewport's corner, so they compare directly as long as
      // nothing scrolls in between. With a thumb at x 20 and 56 wide, for instance, the text may
      // start at 76 or further right.
      expect(text.left).toBeGreaterThanOrEqual(thumb!.x + thumb!.width);
      expect(text.right).toBeLessThanOrEqual(track!.x + track!.width);
      expect(text.bottom).toBeLessThanOrEqual(track!.y + track!.height);
    });
  }
});
