/*
 * Drives the courier's Deliveries tab in a real browser, from the safety checklist through review,
 * pick-up and delivery to off-duty states, reloading and the tab badge. Each test begins with
 * startCourier, which resets the demo world and signs in; it then changes the server's state
 * through dev or assign and waits for the page to show the result. State passed in `before` is set
 * ahead of the sign-in, so the first dashboard already has it, while state set later has to reach
 * an app that is running. Locators are resolved again at each use, so one constant can follow a
 * card or dialog through its changes. Listeners for requests, file choosers and counts must be in
 * place before the action that triggers them.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import {
  deliveriesTab,
  dev,
  moveTo,
  orderCard,
  places,
  shoot,
  slide,
  startCourier,
  tabTitle,
} from './courier';

type AssignedOrder = { id: number; orderIdentifier: string };

/**
 * Creates orders through the local server's scenario control, with `body` passed on untouched. A
 * refused request fails the test inside dev, but the shape of the answer is merely cast, so a
 * changed response would first show up where a caller uses it.
 */
async function assign(page: Page, body: Record<string, unknown>): Promise<AssignedOrder[]> {
  return ((await dev(page, 'assign_orders', body)) as { orders: AssignedOrder[] }).orders;
}

/** The requests the app sends to a path ending, counted from now on. */
function countRequests(page: Page, ending: RegExp): { readonly count: number } {
  // The same object is returned and incremented, so a caller sees the number rise without asking
  // again; `readonly` in the return type just stops callers from writing to it. The listener is
  // never removed and lasts as long as the page.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Testing the pathname leaves out the query string, so a pattern ending in `$` still matches a
    // request with parameters. The count rises when a request is sent, whether or not it later
    // succeeds.
    if (ending.test(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

const dialog = (page: Page, label: string) => page.getByRole('dialog', { name: label });

/** A snack bar showing this text (one going away may still be there). */
const snackBar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test('the checklist comes first, titled with its ticks, then the deliveries', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, {
    // Runs after the world reset, which would otherwise wipe it, and before the sign-in, so the
    // checklist is there on the first load.
    before: () => dev(page, 'daily_safety_checks', { due: true }),
    listening: false,
  });
  await expect(tabTitle(page)).toHaveText('Daily safety checks (0/5)');
  const items = page.getByTestId('dailySafetyCheckItem');
  await expect(items).toHaveCount(5);
  await shoot(page, testInfo, 'checklist');
  // Stops at four of the five items because the fifth tick completes the checklist and its title
  // disappears. With `ticked` at 1 the item at index 0 is clicked and the title must read (1/5).
  for (let ticked = 1; ticked <= 4; ticked++) {
    await items.nth(ticked - 1).click();
    await expect(tabTitle(page)).toHaveText(`Daily safety checks (${ticked}/5)`);
  }
  // Unticking counts down again.
  await items.nth(3).click();
  await expect(tabTitle(page)).toHaveText('Daily safety checks (3/5)');
  // Ticks the fourth item again, which makes four, so that the click on the last item brings the
  // total to five and opens the deliveries.
  await items.nth(3).click();
  await items.nth(4).click();
  await expect(tabTitle(page)).toHaveText('Deliveries');
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test('a checklist that falls due while working takes the place of the deliveries', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  await dev(page, 'daily_safety_checks', { due: true });
  await deliveriesTab(page).getByText('Request deliveries').click();
  await expect(tabTitle(page)).toHaveText('Daily safety checks (0/5)');
  // `all()` takes the items present at that moment and does not wait for more. The title check
  // above makes sure the checklist has replaced the deliveries first; without it the loop could
  // run over an empty list.
  for (const item of await page.getByTestId('dailySafetyCheckItem').all()) await item.click();
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test('"Request deliveries" waits for them; they arrive under REVIEW and an accepted one goes to the panel', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context);
  // Holds the assignment back so that the waiting state can be observed. The screenshots alone
  // pause for 350 ms in each of two colour schemes, 700 ms together, so a much shorter delay could
  // let the orders arrive before both are taken.
  await dev(page, 'dispatch', { assignmentDelayMs: 1500 });
  await deliveriesTab(page).getByText('Request deliveries').click();
  await expect(deliveriesTab(page).getByText('Waiting for deliveries')).toBeVisible();
  await expect(
    deliveriesTab(page).getByText(/looking for your next delivery near Auckland Central!/),
  ).toBeVisible();
  await expect(page.getByTestId('locationWidget')).toHaveText('Sharing your location with dispatcher');
  await shoot(page, testInfo, 'waiting');

  const review = deliveriesTab(page).locator('.section-band');
  await expect(review).toContainText('REVIEW');
  await expect(review.getByTestId('countCircle')).toHaveText('2');
  // Neither order is accepted yet, so there is nothing for the panel to hold and it is absent
  // altogether rather than closed.
  await expect(page.getByTestId('slidingPanel')).toHaveCount(0);
  const cards = deliveriesTab(page).getByTestId('orderCard');
  await expect(cards).toHaveCount(2);
  // Not accepted yet: no customer buttons.
  await expect(cards.first().getByRole('button', { name: 'Call customer' })).toHaveCount(0);
  await shoot(page, testInfo, 'review');

  // `cards.first()` is looked up at this moment. Once the order has moved to the panel, the same
  // expression would mean the card that remains under review.
  await slide(page, cards.first().getByTestId('actionSlider'));
  const panel = page.getByTestId('slidingPanel');
  await expect(panel).toContainText('Accepted');
  // The two orders are now split, one under REVIEW and one in the panel. A group of one shows no
  // count circle, so both circles must be gone, whereas the group of two showed "2".
  await expect(review.getByTestId('countCircle')).toHaveCount(0);
  await expect(panel.getByTestId('countCircle')).toHaveCount(0);
  // The header toggles the panel: this click opens it and the later one closes it. `data-open` is
  // checked after each, so the next step does not act on a panel still in its former state.
  await panel.locator('.sliding-panel__header').click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(panel.getByRole('button', { name: 'Call customer' })).toBeVisible();
  await expect(panel.getByTestId('actionSlider')).toHaveCount(0);
  await shoot(page, testInfo, 'review-accepted-panel');
  await panel.locator('.sliding-panel__header').click();
  await expect(panel).toHaveAttribute('data-open', 'false');
});

test('slide to pick up: near the restaurant at once, away from it after "You aren\'t near …"', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { at: places.kowhaiKitchen });
  // Orders with the status Acknowledged skip the review and start under PICK UP, so no accepting
  // slide is needed first.
  await assign(page, { templates: ['fish_and_chips', 'burgers'], status: 'Acknowledged' });
  const pickUp = deliveriesTab(page).locator('.section-band');
  await expect(pickUp).toContainText('PICK UP');
  await expect(pickUp.getByTestId('countCircle')).toHaveText('2');
  await shoot(page, testInfo, 'pick-up');

  // At Kōwhai Kitchen: its order goes without a question.
  await slide(page, orderCard(page, 'Kōwhai Kitchen').getByTestId('actionSlider'));
  // This wait has to come before the check that no dialog exists. A count of zero is met at once
  // on a page where nothing has happened yet, so the check means something only after the pick-up
  // has gone through.
  await expect(page.getByTestId('slidingPanel')).toContainText('Picked up');
  await expect(dialog(page, 'Location confirmation')).toHaveCount(0);

  // Tama's Burger Bar is two kilometres away.
  const burgers = orderCard(page, "Tama's Burger Bar");
  // Starts after the first order is shown as picked up, so the counter covers the burger order: 0
  // after the cancelled slide, 1 after the confirmed one.
  const pickedUp = countRequests(page, /\/picked_up$/);
  await slide(page, burgers.getByTestId('actionSlider'));
  const confirmation = dialog(page, 'Location confirmation');
  await expect(confirmation).toContainText(
    "You aren't near 88 Karangahape Road, Auckland Central, Auckland 1010 right now.",
  );
  await expect(confirmation).toContainText(
    "Are you sure you've just picked up the order from Tama's Burger Bar for Chen?",
  );
  await shoot(page, testInfo, 'pick-up-confirmation');
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toHaveCount(0);
  // The slider's label being back shows that the cancelled slide has been undone and can be
  // repeated. The count is read once, without polling, so it is taken after this wait.
  await expect(burgers.getByText('Slide to Pick Up')).toBeVisible();
  expect(pickedUp.count).toBe(0);

  await slide(page, burgers.getByTestId('actionSlider'));
  await dialog(page, 'Location confirmation').getByRole('button', { name: 'Confirm' }).click();
  // With both orders picked up the tab moves on from PICK UP to delivering. Waiting for that also
  // gives the request time to be sent before it is counted.
  await expect(deliveriesTab(page).getByText('CURRENT DELIVERY')).toBeVisible();
  expect(pickedUp.count).toBe(1);
});

test('two orders delivered in the chosen order, chosen with "CHANGE" and "SELECT"', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { at: places.cityCentre });
  await assign(page, { templates: ['fish_and_chips', 'burgers'], status: 'On Route' });
  const list = deliveriesTab(page);
  await expect(list.getByText('CURRENT DELIVERY')).toBeVisible();
  await expect(page.getByTestId('locationWidget')).toContainText(/customer/);
  // From the city centre the Queen Street customer is nearest.
  const current = list.locator('.delivery-list > .order-list').first();
  // `current` means whichever order list stands first when it is used. The same locator therefore
  // finds Queen Street here, Surrey Crescent after the new choice, and Queen Street again once the
  // first order is delivered.
  await expect(current).toContainText('150 Queen Street');
  await expect(list.getByText('UP NEXT')).toBeVisible();
  await shoot(page, testInfo, 'delivering');

  await list.getByRole('button', { name: 'CHANGE' }).click();
  const pages = page.getByTestId('orderingPages');
  const cards = pages.getByTestId('orderingCard');
  // Two open orders can be delivered in two sequences, hence two cards: the one in use comes first
  // and the alternative second.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Queen Street first');
  await expect(cards.nth(0)).toContainText('Current option');
  await expect(cards.nth(1)).toContainText('Surrey Crescent first');
  // The comparison depends on estimated travel times, so the pattern accepts "1 min slower", "4
  // mins slower" or the wording for a negligible difference instead of fixing a number.
  await expect(cards.nth(1)).toContainText(/mins? slower|About the same time/);
  await expect(cards.nth(1)).toContainText(/kilometers|metres/);
  await shoot(page, testInfo, 'orderings');
  await cards.nth(1).getByRole('button', { name: 'SELECT' }).click();

  await expect(current).toContainText('Flat 3, 12A Surrey Crescent, Grey Lynn');
  const delivered = countRequests(page, /\/delivered$/);
  // At the door: no question.
  await moveTo(context, places.mere);
  await slide(page, current.getByTestId('actionSlider'));
  // Waits until the next order has moved up. Sliding again before that could take hold of the card
  // of the order just delivered.
  await expect(current).toContainText('150 Queen Street');
  // With a single order left there is nothing to follow it and no sequence to choose, so both the
  // heading and the button go.
  await expect(list.getByText('UP NEXT')).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'CHANGE' })).toHaveCount(0);

  // Away from the door: the courier confirms.
  await slide(page, current.getByTestId('actionSlider'));
  // The courier still stands at the first customer's door, since the location was not changed
  // after that delivery. That is why Queen Street counts as away and the question appears.
  const confirmation = dialog(page, 'Location confirmation');
  await expect(confirmation).toContainText("You aren't near 150 Queen Street, Auckland right now.");
  await expect(confirmation).toContainText(
    "Are you sure you've just delivered the order from Tama's Burger Bar for Chen?",
  );
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await expect(list.getByText('Request deliveries')).toBeVisible();
  expect(delivered.count).toBe(2);
});

/**
 * Handed to the file chooser from memory as a name, a type and bytes, so the tests need no image
 * file on disk.
 */
const photo = {
  name: 'door.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

async function takePhoto(page: Page): Promise<void> {
  // The wait is started, but not awaited, before the click. Awaiting it here would block for ever
  // on a chooser that nothing has opened, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // Role names match without regard to case, so this would also find the contactless dialog's
  // "Take Photo" button. Callers wait until the camera page is shown before they call this.
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(photo);
}

test('a contactless, age-restricted order asks where, the date of birth and the photo, in that order; a cancelled step sends nothing', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { at: places.cityCentre });
  await assign(page, { templates: ['wine_contactless'], status: 'On Route' });
  const card = orderCard(page, 'Parnell Pizza Co.');
  await expect(card).toContainText('CONTACTLESS DELIVERY');
  await expect(card).toContainText('AGE VERIFICATION REQUIRED');
  const slider = card.getByTestId('actionSlider');
  // Spans all four attempts: it must still be 0 after the three cancelled ones and 1 after the
  // complete one.
  const delivered = countRequests(page, /\/delivered$/);
  // These three locators are defined before any dialog exists and are reused in each round, which
  // works because they are resolved when used.
  const where = dialog(page, 'Location confirmation');
  const birth = dialog(page, 'Date of birth');
  const contactless = dialog(page, 'Contactless delivery');

  // 1. Where: cancelled.
  await slide(page, slider);
  await expect(where).toContainText("You aren't near Unit 5, 14 Williamson Avenue, Grey Lynn right now.");
  await where.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the next slide, as one still closing could lie over the slider
  // and catch the mouse.
  await expect(where).toHaveCount(0);

  // 2. The date of birth: six digits are no date, then cancelled.
  await slide(page, slider);
  await where.getByRole('button', { name: 'Confirm' }).click();
  const input = birth.getByTestId('dateOfBirthInput').locator('input');
  // Typed key by key so that the field can format the digits as they come: 120519 turns into
  // 12-05-19, which lacks a full year, and Enter leaves the dialog open.
  await input.pressSequentially('120519');
  await expect(input).toHaveValue('12-05-19');
  await birth.getByRole('button', { name: 'Enter' }).click();
  await expect(birth).toBeVisible();
  await shoot(page, testInfo, 'date-of-birth');
  await birth.getByRole('button', { name: 'Cancel' }).click();
  await expect(birth).toHaveCount(0);

  // 3. The photo: cancelled.
  await slide(page, slider);
  // Each slide starts again at the first question, so the answers given before a cancel have to be
  // given anew.
  await where.getByRole('button', { name: 'Confirm' }).click();
  await birth.getByTestId('dateOfBirthInput').locator('input').pressSequentially('12051990');
  await birth.getByRole('button', { name: 'Enter' }).click();
  await expect(contactless).toContainText(
    'Please take a photo of the order in its requested delivery location ("Buzz unit 5 at the gate").',
  );
  await shoot(page, testInfo, 'contactless');
  await contactless.getByRole('button', { name: 'Cancel' }).click();
  await expect(contactless).toHaveCount(0);
  // Three slides have been cancelled, one at each question, and none may have reached the server.
  expect(delivered.count).toBe(0);
  await expect(card.getByText('Slide to Deliver')).toBeVisible();

  // All three answered: the photo, then the delivery.
  await slide(page, slider);
  await where.getByRole('button', { name: 'Confirm' }).click();
  await birth.getByTestId('dateOfBirthInput').locator('input').pressSequentially('12051990');
  await birth.getByRole('button', { name: 'Enter' }).click();
  await contactless.getByRole('button', { name: 'Take Photo' }).click();
  await expect(page.getByText('Attach a photo')).toBeVisible();
  await expect(page.getByText("Click '✓' once you are happy with the photo")).toBeVisible();
  await shoot(page, testInfo, 'camera-tips');
  // Set up before the photo is taken because the delivery follows the upload without another
  // click; a later listener could miss the request.
  const sent = page.waitForRequest((request) => request.url().endsWith('/delivered'));
  await takePhoto(page);
  await expect(snackBar(page, 'Photo attached')).toBeVisible();
  const body = (await sent).postDataJSON() as { receiverDateOfBirth: string };
  // The digits are read as day, month, year: 12051990 becomes 1990-05-12. The pattern is anchored
  // at the start only, so fractions of a second or a time zone may follow.
  expect(body.receiverDateOfBirth).toMatch(/^1990-05-12T00:00:00/);
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  expect(delivered.count).toBe(1);
});

test('a photo whose upload fails once shows "Unable to upload image, please retry" and goes on "Retry"', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context);
  const [order] = await assign(page, { templates: ['curry_contactless'], status: 'On Route' });
  const card = orderCard(page, 'Sandringham');
  await card.getByRole('button', { name: 'Attach an image' }).click();
  await expect(page.getByText('Tips')).toBeVisible();
  // Armed before the photo is sent and tied to this order's path, so the first upload fails and
  // the retry goes through. The text in `errors` is what the snack bar must show.
  await dev(page, 'fail_next', {
    path: `/orders/${order!.id}/attach_image`,
    status: 503,
    body: { errors: ['The photo store is busy'] },
  });
  await takePhoto(page);
  await expect(page.getByText('Unable to upload image, please retry')).toBeVisible();
  await expect(snackBar(page, 'The photo store is busy')).toBeVisible();
  await shoot(page, testInfo, 'camera-retry');
  // No file is chosen this time, so the app has to have kept the photo from the failed attempt.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(snackBar(page, 'Photo attached')).toBeVisible();
  await expect(deliveriesTab(page)).toBeVisible();
  // With the photo attached the contactless order is delivered without asking for one.
  await moveTo(context, { latitude: -36.8803, longitude: 174.7386 });
  // No dialog is answered after this slide. The location set just above has to count as near the
  // customer, and the attached photo has to satisfy the contactless step; otherwise a question
  // would stay open and the next check would time out.
  await slide(page, card.getByTestId('actionSlider'));
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test('the notices banner shows each notice until its "DISMISS"', async ({ page, context }, testInfo) => {
  await startCourier(page, context, {
    // startCourier first empties the notices and then runs `before`, so these two replace the
    // empty list.
    before: async () => {
      await dev(page, 'driver_notices', {
        notices: [
          { summary: 'Road works on Queen Street tonight', description: 'Expect delays.' },
          { summary: 'New contactless delivery policy', description: 'Photos at the door.' },
        ],
      });
    },
  });
  const banner = page.getByTestId('noticesBanner');
  await expect(banner).toContainText('Road works on Queen Street tonight');
  await expect(banner).toContainText('New contactless delivery policy');
  await shoot(page, testInfo, 'notices');
  await banner.getByRole('button', { name: 'DISMISS' }).first().click();
  // Waits for the first notice to leave. The next click has no `first()`, and Playwright refuses
  // to click when a locator matches two buttons.
  await expect(banner).not.toContainText('Road works');
  await banner.getByRole('button', { name: 'DISMISS' }).click();
  await expect(banner).toHaveCount(0);
});

test('missing mandatory quizzes hold the deliveries back until passed', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, {
    // `listening` keeps its default here although the deliveries are held back: the last step
    // relies on an update from the server, which would be lost if it were sent before the app had
    // subscribed.
    before: () => dev(page, 'dispatch', { mandatoryQuizzesMissing: true }),
  });
  await expect(
    deliveriesTab(page).getByText(
      "You must pass all mandatory quizzes before completing any orders. These can be found under 'Quizzes' in the 'More' tab.",
    ),
  ).toBeVisible();
  await shoot(page, testInfo, 'missing-quizzes');
  const reloads = countRequests(page, /\/orders$/);
  await deliveriesTab(page).getByRole('button', { name: 'Retry' }).click();
  // Polled because the request may go out a moment after the click returns. The quizzes are still
  // missing, so the reload must end in the same message.
  await expect.poll(() => reloads.count).toBe(1);
  await expect(deliveriesTab(page).getByText(/You must pass all mandatory quizzes/)).toBeVisible();
  // Passing them changes the dashboard, and the server's update brings the deliveries back.
  await dev(page, 'dispatch', { mandatoryQuizzesMissing: false });
  // Nothing is clicked between the change on the server and this check, so the deliveries can
  // return only through the update.
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test.describe('off duty', () => {
  test('with no shift planned, "PLAN NOW" opens the Planner tab', async ({ page, context }, testInfo) => {
    await startCourier(page, context, {
      before: () =>
        dev(page, 'dispatch', {
          driverStatus: 'inactive',
          upcomingShiftStatus: null,
          driverStatusMessaging: 'You have no shifts planned this week.',
        }),
    });
    await expect(deliveriesTab(page).getByText('You have no shifts planned this week.')).toBeVisible();
    await shoot(page, testInfo, 'inactive-plan-now');
    await deliveriesTab(page).getByRole('button', { name: 'PLAN NOW' }).click();
    // Tabs are numbered from 0, which makes the Planner button number 1. A pattern is used because
    // the class attribute holds other names as well.
    await expect(page.getByTestId('bottomNavBar').locator('#tab-button-1')).toHaveClass(/tab-selected/);
  });

  test('each shift status gives its title; one about to start may request deliveries', async ({
    page,
    context,
  }, testInfo) => {
    await startCourier(page, context);
    const list = deliveriesTab(page);
    const title = list.locator('.dashboard-view__title');
    // The app stays open while the status changes on the server, so each round also checks that
    // the change arrives without a reload.
    for (const [shift, expected] of [
      ['REQUESTED', 'Not delivering'],
      ['CONFIRMED', 'Planned for later'],
      ['CHANGE REQUESTED', 'Planned for later'],
      ['CLEAR', 'Planned for later'],
      ['AWAY', 'Planned for later'],
    ] as const) {
      await dev(page, 'dispatch', {
        driverStatus: 'inactive',
        upcomingShiftStatus: shift,
        driverStatusMessaging: `Your shift is ${shift.toLowerCase()}`,
      });
      await expect(title).toHaveText(expected);
      // Four of the five statuses share the title "Planned for later", so from the third round on
      // the title check can pass on the previous state. The message differs each time, for example
      // "Your shift is away", and proves that the new one is shown; the check for the missing
      // button relies on that.
      await expect(list.getByText(`Your shift is ${shift.toLowerCase()}`)).toBeVisible();
      await expect(list.getByText('Request deliveries')).toHaveCount(0);
    }
    // The same CONFIRMED status gave "Planned for later" in the loop. Being allowed to start early
    // is what changes the title and brings the request button back.
    await dev(page, 'dispatch', {
      mayStartEarly: true,
      upcomingShiftStatus: 'CONFIRMED',
      driverStatusMessaging: 'Your shift starts at 5:00 PM',
    });
    await expect(title).toHaveText('Ready to go?');
    await shoot(page, testInfo, 'inactive-ready');
    await list.getByText('Request deliveries').click();
    await expect(list.getByText('Waiting for deliveries')).toBeVisible();
  });
});

test('pulling the list down reloads, and the spinner stays until the loaded state is shown', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  const list = deliveriesTab(page);
  await expect(list.getByText('Request deliveries')).toBeVisible();
  // Slows the reload so that the loading state and the spinner last long enough to be seen. It is
  // set after the first load has finished, so that load does not use it up.
  await dev(page, 'delay_next', { path: '/orders', method: 'GET', ms: 1500 });
  const reloaded = page.waitForRequest(
    (request) => request.url().endsWith('/orders') && request.method() === 'GET',
  );
  // `boundingBox` gives null for an element that is not visible; the check above has already shown
  // that the list is on screen.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls down 300 pixels, from 20 to 320 below the top of the list, in 20 moves of 15 pixels. The
  // moves in between let the page follow the drag as a gesture instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 20 });
  await page.mouse.up();
  await reloaded;
  const refresher = list.locator('ion-refresher');
  await expect(list).toHaveAttribute('data-state', 'loading');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(list).toHaveAttribute('data-state', 'emptyAndNotRequested');
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
});

test('the Deliveries badge shows news from another tab and clears once the list is shown', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
  const tabBar = page.getByTestId('bottomNavBar');
  const deliveriesBadge = tabBar.locator('#tab-button-0 .tab-icon__bell');
  await tabBar.getByText('Chats', { exact: true }).click();
  // Given without a status, the order arrives for review, and it does so while the Chats tab is in
  // front, which is the condition for the badge.
  await assign(page, { templates: ['burgers'] });
  await expect(deliveriesBadge).toBeVisible();
  await tabBar.getByText('Deliveries', { exact: true }).click();
  await expect(deliveriesTab(page).getByText('REVIEW')).toBeVisible();
  await expect(deliveriesBadge).toHaveCount(0);
  // News while the list is shown marks nothing.
  await assign(page, { templates: ['fish_and_chips'] });
  // A count of 2 shows that the second order has reached the list. The badge was already absent,
  // so checking it before this would pass even if the news had not yet arrived.
  await expect(deliveriesTab(page).getByTestId('countCircle')).toHaveText('2');
  await expect(deliveriesBadge).toHaveCount(0);
});
