import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { type Place, deliveriesTab, dev, orderCard, places, shoot, slide, startCourier } from './courier';
import { expectAccessibleInBothLooks } from './support';

// A courier's step whose answer never comes (the 30-second time-out, jumped over with the page's clock)
// is settled before anything else: done if the server applied it after all, else "did not go through"
// with a Retry that sends it again. An update event arriving meanwhile hides nothing.

interface Step {
  name: string;
  path: 'acknowledged' | 'picked_up' | 'delivered';
  at: Place;
  status: 'Paid' | 'Acknowledged' | 'On Route';
  failed: RegExp;
  /** What the tab shows once the step has happened. */
  done: (page: Page) => Promise<void>;
}

const steps: Step[] = [
  {
    name: 'accepting',
    path: 'acknowledged',
    at: places.cityCentre,
    status: 'Paid',
    failed: /^Accepting order #\w+ did not go through\. Please try again\.$/,
    done: async (page) => {
      await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'pickingUpOrders');
      await expect(orderCard(page, 'Kōwhai Kitchen').getByText('Slide to Pick Up')).toBeVisible();
    },
  },
  {
    name: 'picking up',
    path: 'picked_up',
    at: places.kowhaiKitchen,
    status: 'Acknowledged',
    failed: /^Picking up order #\w+ did not go through\. Please try again\.$/,
    done: async (page) => {
      await expect(deliveriesTab(page).getByText('CURRENT DELIVERY')).toBeVisible();
      await expect(orderCard(page, 'Kōwhai Kitchen').getByText('Slide to Deliver')).toBeVisible();
    },
  },
  {
    name: 'delivering',
    path: 'delivered',
    at: places.mere,
    status: 'On Route',
    failed: /^Delivering order #\w+ did not go through\. Please try again\.$/,
    done: async (page) => {
      await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'emptyAndNotRequested');
      await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
    },
  },
];

/** A courier with one fish-and-chips order waiting for `step`, the page's clock under the test's hand. */
async function courierBefore(page: Page, context: Parameters<typeof startCourier>[1], step: Step) {
  await page.clock.install();
  await startCourier(page, context, { at: step.at });
  const { orders } = (await dev(page, 'assign_orders', {
    templates: ['fish_and_chips'],
    status: step.status,
  })) as { orders: { id: number }[] };
  const id = orders[0]!.id;
  const card = orderCard(page, 'Kōwhai Kitchen');
  await expect(card.getByTestId('actionSlider')).toBeVisible();
  const stepPath = `/orders/${id}/${step.path}`;
  const sent: string[] = [];
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(stepPath)) {
      sent.push(request.url());
    }
  });
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/orders')) {
      loads.count++;
    }
  });
  return { card, sent, loads, stepPath };
}

/**
 * Slides the step and lets its 30 seconds pass while the server holds it; an update event for the
 * driver arrives in between. `whileHeld` runs once the step is out: nothing loads the dashboard until
 * the step is settled, so the next load is the settling one.
 */
async function slideUntilTimedOut(
  page: Page,
  card: ReturnType<typeof orderCard>,
  path: string,
  whileHeld: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(path));
  await slide(page, card.getByTestId('actionSlider'));
  await posted;
  await whileHeld();
  await dev(page, 'notify_driver', { driver_id: 1, event: 'orders_changed' });
  await expect(deliveriesTab(page)).toHaveAttribute('data-state', 'loading');
  await page.clock.fastForward(31_000);
}

/** Records every state the deliveries list shows from now on; the result reads them. */
async function recordStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="deliveriesList"]');
    const seen: string[] = [];
    (window as unknown as { shownStates: string[] }).shownStates = seen;
    if (!list) return;
    new MutationObserver(() => seen.push(list.getAttribute('data-state') ?? '')).observe(list, {
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { shownStates: string[] }).shownStates);
}

/** Waits until the server's dashboard shows the step applied. */
async function untilApplied(page: Page, step: Step): Promise<void> {
  const applied = {
    acknowledged: (orders: { status: string }[]) =>
      orders[0]?.status === 'Ready For Pick Up' || orders[0]?.status === 'Acknowledged',
    picked_up: (orders: { status: string }[]) => orders[0]?.status === 'On Route',
    delivered: (orders: { status: string }[]) => orders.length === 0,
  }[step.path];
  await expect
    .poll(async () => {
      const { dashboard } = (await dev(page, 'dispatch', {})) as {
        dashboard: Record<
          'ordersAwaitingCompletion' | 'ordersReadyForPickup' | 'ordersOnRoute',
          { status: string }[]
        >;
      };
      return applied([
        ...dashboard.ordersAwaitingCompletion,
        ...dashboard.ordersReadyForPickup,
        ...dashboard.ordersOnRoute,
      ]);
    })
    .toBe(true);
}

for (const step of steps) {
  test.describe(`${step.name} with its answer lost`, () => {
    test('applied late by the server: the card shows the step done after settling, sent once', async ({
      page,
      context,
    }) => {
      const { card, sent, loads, stepPath } = await courierBefore(page, context, step);
      // The server applies the step at once and holds its answer past the app's time-out.
      await dev(page, 'hold_answer_next', { path: stepPath, method: 'POST', ms: 60_000 });
      const before = loads.count;
      const shown = await recordStates(page);
      await slideUntilTimedOut(page, card, stepPath, () => untilApplied(page, step));
      await step.done(page);
      // Settled before anything was shown: no failure came up on the way.
      const states = await shown();
      expect(states).toContain('loading');
      expect(states).not.toContain('failure');
      await expect(page.getByTestId('stepNotConfirmed')).toHaveCount(0);
      // The update event's reload came after and changed nothing.
      await expect.poll(() => loads.count).toBeGreaterThanOrEqual(before + 2);
      await step.done(page);
      expect(sent).toHaveLength(1);
    });

    test('not applied: the card says it did not go through, an update hides nothing, and Retry sends it again', async ({
      page,
      context,
    }, testInfo) => {
      const { card, sent, loads, stepPath } = await courierBefore(page, context, step);
      // Held for 1.5 s, then refused without applying it: the app has given up by then.
      await dev(page, 'delay_next', { path: stepPath, method: 'POST', ms: 1500 });
      await dev(page, 'fail_next', { path: stepPath, method: 'POST', status: 500 });
      const before = loads.count;
      // The step must have reached the server (and its hold) before the app gives up on it.
      await slideUntilTimedOut(page, card, stepPath, () => page.waitForTimeout(500));

      const failure = page.getByTestId('stepNotConfirmed');
      await expect(failure.locator('p')).toHaveText(step.failed);
      // The update event's reload comes after the settling one and leaves the message standing.
      await expect.poll(() => loads.count).toBeGreaterThanOrEqual(before + 2);
      await expect(failure.locator('p')).toHaveText(step.failed);
      if (step.name === 'picking up') {
        await shoot(page, testInfo, 'step-not-confirmed');
        // Checked once each look's colour transition has finished.
        await expectAccessibleInBothLooks(page, 'the step that did not go through');
      }

      await failure.getByRole('button', { name: 'Retry' }).click();
      await step.done(page);
      expect(sent).toHaveLength(2);
    });
  });
}
