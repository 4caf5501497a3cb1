import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { type Place, deliveriesTab, dev, moveTo, orderCard, shoot, slide, startCourier } from './courier';
import { clippedTexts, expectAccessibleInBothLooks, expectTouchTargets } from './support';

// Work without signal: pick-ups, deliveries and photos taken offline wait in the outbox, survive a
// reload, and are sent in the order taken when the signal returns.

type AssignedOrder = { id: number; orderIdentifier: string };
type LoggedStep = { orderId: number; step: string; at: string };

const harbourDumplings: Place = { latitude: -36.8446, longitude: 174.7683 };
/** Sione's and Anahera's building. */
const freemansBay: Place = { latitude: -36.8474, longitude: 174.7714 };

const photo = {
  name: 'door.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

async function loggedSteps(request: APIRequestContext): Promise<LoggedStep[]> {
  return ((await (await request.get('/__dev/order_steps')).json()) as { steps: LoggedStep[] }).steps;
}

/** Waits until the service worker has kept the app's files and answers for the page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Two Harbour Dumpling House orders (Sione's is contactless), accepted online, at the restaurant. */
async function acceptTwoOrders(page: Page, context: BrowserContext): Promise<[AssignedOrder, AssignedOrder]> {
  await startCourier(page, context, { at: harbourDumplings });
  const { orders } = (await dev(page, 'assign_orders', {
    templates: ['dumplings_contactless', 'dumplings_same_building'],
    status: 'Paid',
    acknowledged: false,
  })) as { orders: AssignedOrder[] };
  const [sione, anahera] = orders as [AssignedOrder, AssignedOrder];
  for (let left = 1; left >= 0; left--) {
    await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
    await expect(deliveriesTab(page).getByText('Slide to Accept')).toHaveCount(left);
  }
  await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'pickingUpOrders');
  await waitForOfflineCopy(page);
  return [sione, anahera];
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // What the connectivity facility sees: the browser's own flag.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Picks up both orders with the slider; each shows as done, waiting for signal. */
async function pickUpBoth(page: Page): Promise<void> {
  for (let picked = 0; picked < 2; picked++) {
    await slide(
      page,
      deliveriesTab(page).getByTestId('actionSlider').filter({ hasText: 'Slide to Pick Up' }).first(),
    );
    await expect(page.getByTestId('waitingCount')).toHaveText(
      `${picked + 1} ${picked === 0 ? 'step' : 'steps'} waiting for signal`,
    );
  }
}

test('steps taken offline survive a reload and are sent once each, in order, when the signal returns', async ({
  page,
  context,
}, testInfo) => {
  const [sione, anahera] = await acceptTwoOrders(page, context);
  await goOffline(page, context);

  await pickUpBoth(page);
  await expect(deliveriesTab(page).getByText('Picked up · waiting for signal')).toHaveCount(2);
  await expect(page.getByTestId('notCurrent')).toContainText('Not current: your deliveries as they were at');

  // At the door, Sione's contactless order is delivered with its photo.
  await moveTo(context, freemansBay);
  const sioneCard = orderCard(page, sione.orderIdentifier).filter({
    has: page.getByText('Slide to Deliver'),
  });
  await slide(page, sioneCard.getByTestId('actionSlider'));
  const contactless = page.getByRole('dialog', { name: 'Contactless delivery' });
  await contactless.getByRole('button', { name: 'Take Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('Photo kept · waiting for signal')).toBeVisible();
  await expect(page.getByTestId('waitingCount')).toHaveText('4 steps waiting for signal');
  await expect(orderCard(page, sione.orderIdentifier)).toHaveCount(0);

  // A restart without signal shows the orders as they were, not current, with the waiting steps.
  await page.reload();
  await expect(page.getByTestId('notCurrent')).toBeVisible();
  await expect(page.getByTestId('waitingCount')).toHaveText('4 steps waiting for signal');
  await page.getByTestId('waitingCount').click();
  await expect(page.getByTestId('waitingStep')).toHaveText([
    new RegExp(`^Picked up order ${sione.orderIdentifier} at \\d`),
    new RegExp(`^Picked up order ${anahera.orderIdentifier} at \\d`),
    new RegExp(`^Photo for order ${sione.orderIdentifier} at \\d`),
    new RegExp(`^Delivered order ${sione.orderIdentifier} at \\d`),
  ]);
  const anaheraCard = orderCard(page, anahera.orderIdentifier);
  await expect(anaheraCard.getByText('Picked up · waiting for signal')).toBeVisible();
  await expect(anaheraCard.getByText('Slide to Deliver')).toBeVisible();
  await shoot(page, testInfo, 'outbox-offline');
  await expectAccessibleInBothLooks(page, 'the deliveries with steps waiting for signal');
  await expectTouchTargets(page, 'the deliveries with steps waiting for signal');
  // At a system text size of 200 % nothing in the bar is cut.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  expect(await clippedTexts(page)).toEqual([]);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  const before = (await loggedSteps(page.request)).length;
  const back = Date.now();
  await context.setOffline(false);
  await expect(page.getByTestId('waitingCount')).toHaveCount(0, { timeout: 30_000 });
  const sent = (await loggedSteps(page.request)).slice(before);
  const lastSent = Date.parse(sent.at(-1)!.at);
  testInfo.annotations.push({ type: 'signal back → last step sent', description: `${lastSent - back} ms` });
  console.info(`signal back → last step received by the server: ${lastSent - back} ms`);
  expect(sent.map(({ orderId, step }) => [orderId, step])).toEqual([
    [sione.id, 'picked_up'],
    [anahera.id, 'picked_up'],
    [sione.id, 'attach_image'],
    [sione.id, 'delivered'],
  ]);
  await expect(page.getByTestId('notCurrent')).toHaveCount(0);
  await expect(anaheraCard.getByText('Picked up · waiting for signal')).toHaveCount(0);
  await expect(anaheraCard.getByText('Slide to Deliver')).toBeVisible();
  // Nothing goes twice, even after a while and another reload.
  await page.reload();
  await expect(anaheraCard.getByText('Slide to Deliver')).toBeVisible();
  expect((await loggedSteps(page.request)).slice(before)).toHaveLength(4);
});

test('an order dispatch cancelled meanwhile is named when the signal returns, and nothing else is lost', async ({
  page,
  context,
}, testInfo) => {
  const [sione, anahera] = await acceptTwoOrders(page, context);
  await goOffline(page, context);
  await pickUpBoth(page);
  // The scenario control goes from the test's own request context, which the page's offline mode leaves alone.
  await dev(page, 'cancel_order', { orderId: sione.id });

  const before = (await loggedSteps(page.request)).length;
  await context.setOffline(false);
  const refusal = page.getByTestId('refusedStep');
  await expect(refusal).toContainText(
    `Picked up order ${sione.orderIdentifier} was not accepted by the server: Order ${sione.orderIdentifier} was cancelled by dispatch`,
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('waitingCount')).toHaveCount(0);
  expect((await loggedSteps(page.request)).slice(before).map(({ orderId, step }) => [orderId, step])).toEqual(
    [
      [sione.id, 'picked_up'],
      [anahera.id, 'picked_up'],
    ],
  );
  await expect(orderCard(page, sione.orderIdentifier)).toHaveCount(0);
  await expect(orderCard(page, anahera.orderIdentifier).getByText('Slide to Deliver')).toBeVisible();
  await shoot(page, testInfo, 'outbox-refusal');
  // The snack bar naming the order dispatch took away goes by itself; the lines stay.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessibleInBothLooks(page, 'a refused step');
  await expectTouchTargets(page, 'a refused step');

  await refusal.getByRole('button', { name: 'Dismiss' }).click();
  await expect(refusal).toHaveCount(0);
  // Kept until dismissed, and not after: a reload does not bring it back.
  await page.reload();
  await expect(orderCard(page, anahera.orderIdentifier).getByText('Slide to Deliver')).toBeVisible();
  await expect(page.getByTestId('refusedStep')).toHaveCount(0);
});

test('logging out with steps waiting asks first, and logs out only once they are sent or let go', async ({
  page,
  context,
}) => {
  await acceptTwoOrders(page, context);
  await goOffline(page, context);
  await slide(page, deliveriesTab(page).getByTestId('actionSlider').first());
  await expect(page.getByTestId('waitingCount')).toHaveText('1 step waiting for signal');

  const logOut = async () => {
    await page.getByTestId('bottomNavBar').getByText('More').click();
    await page.getByTestId('otherOptionsScreenLogoutButton').click();
    // The accepted orders are asked about first; the courier means to go.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out anyway' }).click();
  };
  await logOut();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('1 step is still waiting for signal. They are sent before you log out.');
  await expectAccessibleInBothLooks(page, 'the question before a log out');
  await ask.getByRole('button', { name: 'Send and log out' }).click();
  // Still no signal: nothing could be sent, and the courier chooses to stay.
  await expect(ask).toContainText('1 step could not be sent. If you log out now, they are lost.');
  await ask.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('otherOptionsScreenLogoutButton')).toBeVisible();

  await context.setOffline(false);
  await page.getByTestId('bottomNavBar').getByText('Deliveries').click();
  await expect(page.getByTestId('waitingCount')).toHaveCount(0, { timeout: 30_000 });
  await logOut();
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
});
