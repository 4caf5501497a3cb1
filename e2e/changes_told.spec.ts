/*
 * Checks that the courier is told about changes made elsewhere: orders taken away by dispatch, a
 * lost connection and a step the server refuses. Orders are created and cancelled through dev
 * calls, and an update event then makes the deliveries tab read the dashboard again. The tests
 * follow what appears as a result: a line on the dashboard, a passing toast or the connection bar.
 * Several also store screenshots in both looks and check accessibility and touch targets while the
 * message is showing. One pair of tests covers layout instead, keeping the last card clear of the
 * collapsed panel at two text sizes.
 */
import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, orderCard, places, slide, startCourier } from './courier';
import { clippedTexts, expectAccessibleInBothLooks, expectTouchTargets } from './support';

// What changed elsewhere is told: an order dispatch took away, a lost connection, a refused step. Each
// stays on screen until the courier has read it, whatever polls and update events come meanwhile.

type AssignedOrder = { id: number; orderIdentifier: string };

const phone = { width: 390, height: 844 };

/** Screenshots at the phone's size in both looks, for the closing note. */
async function shootBothLooks(page: Page, name: string): Promise<void> {
  // Creates missing parent folders too and doesn't fail when the folder is already there, so tests
  // can call this in any order.
  mkdirSync('reports/shots', { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The picture waits until the app itself has switched, and then a moment longer, so it isn't
    // taken halfway through the change.
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `reports/shots/${name}-${scheme}.png` });
  }
  // Leaves the page light again for the steps that follow, whichever look was photographed last.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Returns the orders with the ids and numbers the server gave them, which the tests need to find
 * the cards and cancel the right one. The cast is not checked at run time.
 */
async function assign(page: Page, body: Record<string, unknown>): Promise<AssignedOrder[]> {
  return ((await dev(page, 'assign_orders', body)) as { orders: AssignedOrder[] }).orders;
}

/** An update event from the server: the tab reads the dashboard again. */
async function serverUpdate(page: Page): Promise<void> {
  // Carries only the name of the event. What has changed reaches the tab through the read it sets
  // off.
  await dev(page, 'notify_driver', { event: 'orders_changed' });
}

const announcements = (page: Page): Locator => page.getByTestId('dashboardAnnouncement');
/**
 * Only the sentence, without the Dismiss button beside it, so whole texts can be compared exactly.
 */
const announced = (page: Page): Locator => page.getByTestId('dashboardAnnouncementText');

test.describe('orders taken away by dispatch', () => {
  test.use({ viewport: phone });

  test('an accepted order dispatch cancels, and an offer it withdraws, are told until dismissed', async ({
    page,
    context,
  }) => {
    await startCourier(page, context);
    const [kept, cancelled] = await assign(page, {
      templates: ['fish_and_chips', 'burgers'],
      status: 'Paid',
      acknowledged: true,
    });
    // The card has to be on screen before the order is cancelled. If the app had never shown the
    // order, its absence from the next read would be no news.
    await expect(orderCard(page, cancelled!.orderIdentifier)).toBeVisible();

    await dev(page, 'cancel_order', { orderId: cancelled!.id });
    const line = `Order ${cancelled!.orderIdentifier} was cancelled or taken back by dispatch. It is no longer yours to pick up.`;
    // Card, toast and line are checked separately: the card must go, the toast is the brief
    // notice, and the line is the one that has to last.
    await expect(orderCard(page, cancelled!.orderIdentifier)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(`Order ${cancelled!.orderIdentifier}`);
    await expect(announced(page)).toHaveText([line]);
    // Read out: the line is in a live region.
    await expect(page.getByTestId('dashboardAnnouncements')).toHaveAttribute('aria-live', 'polite');

    // An offer withdrawn before it was accepted.
    const [offer] = await assign(page, {
      templates: ['pizza_and_beer'],
      status: 'Paid',
      acknowledged: false,
    });
    // Waits until the offer has arrived, for the same reason as above, this time finding the card
    // by the name on it.
    await expect(orderCard(page, 'Parnell Pizza Co.')).toBeVisible();
    await dev(page, 'cancel_order', { orderId: offer!.id });
    // The array fixes the order as well: the earlier line stays on top and the new one is added
    // below it. The wording differs too, since an offer was never the courier's own order.
    await expect(announced(page)).toHaveText([
      line,
      `The offer of order ${offer!.orderIdentifier} was withdrawn by dispatch.`,
    ]);
    await expect(page.locator('ion-toast')).toContainText(`order ${offer!.orderIdentifier}`);
    await shootBothLooks(page, 'order-taken-away');

    // Later reads of the dashboard leave the lines where they are.
    await serverUpdate(page);
    // The order that was kept still has to be picked up, so the tab goes on with its work while
    // the lines are shown.
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'pickingUpOrders');
    await expect(orderCard(page, kept!.orderIdentifier)).toBeVisible();
    // Two, not three or four: reading the dashboard again must not announce the same loss twice.
    await expect(announcements(page)).toHaveCount(2);
    // The snack bars go by themselves; the lines stay.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(announced(page)).toHaveCount(2);
    await expectAccessibleInBothLooks(page, 'the deliveries with orders taken away');
    await expectTouchTargets(page, 'the deliveries with orders taken away');

    // Dismisses the older line and expects the other to remain, so dismissing works line by line.
    await announcements(page).first().getByRole('button', { name: 'Dismiss' }).click();
    await expect(announced(page)).toHaveText([
      `The offer of order ${offer!.orderIdentifier} was withdrawn by dispatch.`,
    ]);
    await announcements(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(announcements(page)).toHaveCount(0);
  });

  // The counterpart of the test above. A delivered order also disappears from the list, but
  // through the courier's own action, so its absence must not be taken for a cancellation.
  test('an order the courier delivers leaves the list without a word', async ({ page, context }) => {
    await startCourier(page, context, { at: places.mere });
    const [order] = await assign(page, { templates: ['fish_and_chips'], status: 'On Route' });
    await slide(page, orderCard(page, order!.orderIdentifier).getByTestId('actionSlider'));
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'emptyAndNotRequested');
    // Forces one more read without the order, the moment at which a wrong announcement would
    // arise. The button is awaited before the lines are counted.
    await serverUpdate(page);
    await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
    await expect(announcements(page)).toHaveCount(0);
  });
});

/** Goes offline as the device sees it: the browser's own flag. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The flag may follow a little after the call, so it is polled until the page itself reports
  // being offline.
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('lost signal', () => {
  test.use({ viewport: phone });

  test('without a connection a bar says so and the location bar claims no sharing', async ({
    page,
    context,
  }) => {
    await startCourier(page, context, { at: places.kowhaiKitchen });
    await assign(page, { templates: ['fish_and_chips'], status: 'On Route' });
    const locationBar = page.getByTestId('locationWidget');
    // Records the normal state first, so the change of text below can be put down to the lost
    // connection.
    await expect(locationBar).toHaveText('Sharing your location with customer');
    await expect(page.getByTestId('connectionBar')).toHaveCount(0);

    await goOffline(page, context);
    const bar = page.getByTestId('connectionBar');
    // Allows up to six seconds, because the bar need not appear at the instant the signal goes.
    await expect(bar).toHaveText(
      'No signal. Steps you take are kept on this phone and sent when the signal returns.',
      { timeout: 6000 },
    );
    await expect(bar).toHaveAttribute('role', 'status');
    await expect(locationBar).toHaveText('No signal: your location is not reaching the customer');

    await shootBothLooks(page, 'no-signal');
    await expectAccessibleInBothLooks(page, 'the deliveries without signal');
    await expectTouchTargets(page, 'the deliveries without signal');
    // Doubles the root font size, which enlarges text sized relative to it, and expects no text to
    // be cut off. The inline style is cleared afterwards so the rest runs at normal size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await clippedTexts(page)).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
    // Both signs must recover by themselves, without a reload or a tap.
    await expect(locationBar).toHaveText('Sharing your location with customer');
  });

  test('a driver API out of reach while the device is online is told after a few seconds', async ({
    page,
    context,
  }) => {
    await startCourier(page, context, { at: places.kowhaiKitchen });
    await assign(page, { templates: ['fish_and_chips'], status: 'On Route' });
    await expect(page.getByTestId('locationWidget')).toHaveText('Sharing your location with customer');
    // The API's host stops answering; the real-time channel still brings the update that reloads.
    await page.route('**/api/v1/driver/orders', (route) => route.abort('connectionrefused'));
    // The browser still counts as online here, so only a failing request can reveal the outage.
    // This event prompts the tab to make one, and the route above refuses it.
    await serverUpdate(page);
    const bar = page.getByTestId('connectionBar');
    await expect(bar).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('locationWidget')).toHaveText(
      'No signal: your location is not reaching the customer',
    );
    // An answer from the server again clears it.
    await page.unroute('**/api/v1/driver/orders');
    // Removing the route changes nothing on screen by itself. A read that succeeds is what clears
    // the bar, and this event asks for one.
    await serverUpdate(page);
    await expect(bar).toHaveCount(0);
  });

  test('a request for deliveries without a connection says there is none', async ({ page, context }) => {
    await startCourier(page, context);
    // Waits for the first load to finish while there is still a connection, so the message below
    // belongs to the request and not to a dashboard that never loaded.
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'emptyAndNotRequested');
    await goOffline(page, context);
    await deliveriesTab(page).getByRole('button', { name: 'Request deliveries' }).click();
    await expect(deliveriesTab(page)).toContainText(
      'No connection: your request for deliveries could not be confirmed. Please try again when you have signal.',
    );
    await expect(deliveriesTab(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await shootBothLooks(page, 'request-without-signal');
    await expectAccessibleInBothLooks(page, 'a request for deliveries without signal');

    // Back online, "Retry" sends the request.
    await context.setOffline(false);
    // The app must have noticed the returned signal before Retry is tapped, or the request could
    // be judged by the old state.
    await expect(page.getByTestId('connectionBar')).toHaveCount(0);
    await deliveriesTab(page).getByRole('button', { name: 'Retry' }).click();
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'awaitingOrders');
  });
});

// The same test is registered twice, once at normal size and once at double, each with the size in
// its title.
for (const rootFont of ['100%', '200%']) {
  test.describe(`the panel at a text size of ${rootFont}`, () => {
    test.use({ viewport: phone });

    test(`the last card's slider is never under the collapsed panel (text ${rootFont})`, async ({
      page,
      context,
    }) => {
      // Installed before the courier starts, so the page opened there gets the size, and again on
      // any later load.
      await page.addInitScript((font) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = font;
        });
      }, rootFont);
      await startCourier(page, context, { at: places.kowhaiKitchen });
      // One order already on route and three accepted ones to pick up give a list with several
      // sliders; the last of them is the one that could end up under the panel.
      await assign(page, { templates: ['kitchen_williamson'], status: 'On Route' });
      const toPickUp = await assign(page, {
        templates: ['fish_and_chips', 'burgers', 'pizza_and_beer'],
        status: 'Paid',
        acknowledged: true,
      });
      await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'pickingUpOrders');
      const header = page.locator('.sliding-panel__header');
      await expect(header).toBeVisible();
      // The panel's own heading is whole at this size.
      const belowHeader = async () => {
        // Distance from the bottom of the panel to the bottom of its heading. A heading from 700
        // to 740 in a panel ending at 750 gives -10 and is whole; a positive result would be the
        // part cut off.
        const heading = await header.locator('.sliding-panel__heading').boundingBox();
        const collapsed = await header.boundingBox();
        return heading!.y + heading!.height - (collapsed!.y + collapsed!.height);
      };
      // Polled because the layout may still be settling when the panel first becomes visible.
      await expect.poll(belowHeader).toBeLessThanOrEqual(0);
      expect(await clippedTexts(page)).toEqual([]);

      // The last card's slider at the bottom of what the list shows, where scrolling to it (or a
      // screen reader's focus) brings it.
      const last = deliveriesTab(page).getByTestId('actionSlider').last();
      // Aligns the slider with the lower edge of the scrolling area, the position where the panel
      // is most likely to cover it.
      await last.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(300);
      const slider = await last.boundingBox();
      const panel = await header.boundingBox();
      // The slider's lower edge may touch the panel's upper edge but not pass it: 600 + 56 = 656
      // fits above a panel starting at 660.
      expect(slider!.y + slider!.height).toBeLessThanOrEqual(panel!.y);

      // A slide there picks the order up; the panel stays closed.
      await slide(page, last);
      const where = page.getByRole('dialog', { name: 'Location confirmation' });
      await where.getByRole('button', { name: 'Confirm' }).click();
      // The drag starts close to the panel, which must not take it for a pull on itself.
      await expect(page.getByTestId('slidingPanel')).toHaveAttribute('data-open', 'false');
      // Three orders were waiting and one has been picked up, so two sliders with this text must
      // remain.
      await expect(deliveriesTab(page).getByText('Slide to Pick Up')).toHaveCount(toPickUp.length - 1);
    });
  });
}

test.describe('a refused step', () => {
  test.use({ viewport: phone });

  test('an underage date of birth is told over the cards and stays until dismissed', async ({
    page,
    context,
  }) => {
    await startCourier(page, context, { at: places.cityCentre });
    const [order] = await assign(page, { templates: ['pizza_and_beer'], status: 'On Route' });
    const card = orderCard(page, order!.orderIdentifier);
    await slide(page, card.getByTestId('actionSlider'));
    const where = page.getByRole('dialog', { name: 'Location confirmation' });
    const birth = page.getByRole('dialog', { name: 'Date of birth' });
    // Either dialog may come first, so the test waits for whichever appears and confirms the
    // location only if it was asked for.
    await expect(where.or(birth)).toBeVisible();
    if (await where.isVisible()) await where.getByRole('button', { name: 'Confirm' }).click();
    const thisYear = new Date().getFullYear();
    // The year is reckoned from today, so the receiver is ten at most however late the test runs.
    // In 2030 the digits typed are 01012020, entered key by key without separators.
    await birth
      .getByTestId('dateOfBirthInput')
      .locator('input')
      .pressSequentially(`0101${thisYear - 10}`);
    await birth.getByRole('button', { name: 'Enter' }).click();

    // Names the step and the order and then gives the server's own reason, so the courier learns
    // both what failed and why.
    const refusal = `Delivering order ${order!.orderIdentifier} was not accepted by the server: The receiver must be 18 or over for this order`;
    await expect(announced(page)).toHaveText([refusal]);
    // The cards stay, and the order can be delivered again.
    await expect(card.getByText('Slide to Deliver')).toBeVisible();
    // The refusal is shown over the cards and does not replace them with an error state.
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'deliveringOrders');

    // Polls and update events do not take it away.
    await serverUpdate(page);
    await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'deliveringOrders');
    // The state is the same before and after the reload, so there is nothing to wait for. The
    // pause gives a wrong removal time to happen before the line is checked again.
    await page.waitForTimeout(500);
    await expect(announced(page)).toHaveText([refusal]);

    await shootBothLooks(page, 'step-refused');
    await expectAccessibleInBothLooks(page, 'a refused delivery over the cards');
    await expectTouchTargets(page, 'a refused delivery over the cards');

    await announcements(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(announcements(page)).toHaveCount(0);
    // Dismissing removes only the message; the order remains to be delivered.
    await expect(card.getByText('Slide to Deliver')).toBeVisible();
  });
});
