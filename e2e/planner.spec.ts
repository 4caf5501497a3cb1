/*
 * Drives the planner in a real browser against a dev server that each test seeds first. Most tests
 * open the planner on a seeded day, change shifts by touch, mouse, keyboard or the edit sheet, and
 * read the result from the blocks' accessible names and the footer's edit summary. Locators are
 * built afresh from the page, so a block is found again under its new times after it moves. Server
 * failures are set up just before the request they should hit, and request listeners are attached
 * before the action they watch. The last test measures how smoothly a drag runs.
 */
import { type BrowserContext, type Locator, type Page, expect } from '@playwright/test';
import { test } from './fixtures';
import { dev, shoot, startCourier } from './courier';
import { expectAccessible, expectAccessibleInBothLooks } from './support';

/** Tomorrow's shifts and suggestions make a busy day; a few more days are marked on the calendar. */
const busyDay = {
  shifts: [
    { day: 1, start: '10:00', end: '12:00', status: 'CONFIRMED', notes: 'Lunch' },
    { day: 1, start: '13:00', end: '14:30', status: 'REQUESTED' },
    { day: 1, start: '17:00', end: '19:00', status: 'CHANGE REQUESTED' },
    { day: 2, start: '11:00', end: '13:00', status: 'CONFIRMED' },
    { day: 2, start: '18:00', end: '20:00', status: 'REQUESTED' },
    { day: 4, start: '12:00', end: '14:00', status: 'AWAY' },
  ],
  suggestions: [
    { day: 1, type: 'static', start: '15:00', end: '16:30', note: 'Area closed' },
    { day: 1, type: 'placeholder', start: '20:00', end: '22:00', note: 'Late cover' },
  ],
  earliestShiftTime: '10:00',
  latestShiftTime: '22:00',
  confirmDelayMs: -1,
};

/**
 * These are lazy locators: each use looks the element up again, so they stay valid across
 * re-renders and day changes.
 */
const planner = (page: Page) => page.getByTestId('plannerScreen');
const dayTitle = (page: Page) => page.getByTestId('plannerDayTitle');
const shiftBlocks = (page: Page) => page.getByTestId('plannerShiftEntry');
const footer = (page: Page) => page.getByTestId('plannerFooter');
/**
 * The name has to start with the times and go on after them. Without the anchor, "2:00pm-3:00pm"
 * would also match a block named "12:00pm-3:00pm".
 */
const block = (page: Page, times: string) => page.getByRole('group', { name: new RegExp(`^${times} `) });
/**
 * The header picks the dialog by its text, which tells "Discard request change?" of the edit sheet
 * from "Discard changes?" of the day.
 */
const alert = (page: Page, header: string) => page.locator('ion-alert', { hasText: header });

/**
 * Returns a live counter, not a snapshot: it goes on rising as the page sends requests. Call it
 * before the action to be counted. Only the path is tested, so a query string does not defeat a
 * pattern ending in "$".
 */
function countRequests(page: Page, ending: RegExp): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (ending.test(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

/**
 * Seeds the shifts, starts the courier and goes to the Planner tab, returning once the timetable
 * is visible. Passing a setup replaces the busy day as a whole, so callers that want to vary it
 * spread busyDay first.
 */
async function openPlanner(
  page: Page,
  context: BrowserContext,
  setup: Record<string, unknown> = busyDay,
): Promise<void> {
  await startCourier(page, context, { before: () => dev(page, 'shifts', setup) });
  await page.getByTestId('bottomNavBar').getByText('Planner').click();
  await expect(planner(page)).toBeVisible();
  await expect(page.getByTestId('plannerTimetable')).toBeVisible();
}

/** Planner on tomorrow, the busy day. */
async function openBusyDay(page: Page, context: BrowserContext): Promise<void> {
  await openPlanner(page, context);
  await page.getByRole('button', { name: 'Next day' }).click();
  // Three blocks are the three shifts seeded for day 1. The two suggestions are drawn under other
  // test ids and do not count. Waiting for the number also keeps a test from acting on the day
  // before.
  await expect(shiftBlocks(page)).toHaveCount(3);
}

/** A finger: touch down, hold, move in steps and lift, sent as the phone's touch events. */
async function touchDrag(
  page: Page,
  target: Locator,
  dy: number,
  options: { holdMs?: number; steps?: number; stepMs?: number } = {},
): Promise<void> {
  // The touch points below are viewport coordinates, so the target must be scrolled into view
  // before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The default hold of 700 ms is long enough to pick a block up. A test that wants a scroll
  // instead passes a short hold.
  await page.waitForTimeout(options.holdMs ?? 700);
  const steps = options.steps ?? 12;
  // Counting from 1 makes the last move land exactly on dy: 104 px in 12 steps is about 8.7 px a
  // move, and the twelfth is at 104.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    // Without stepMs the moves follow one another as fast as the browser takes them.
    if (options.stepMs) await page.waitForTimeout(options.stepMs);
  }
  // A touchEnd carries no points, because no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the timetable's sheet `minutes` after its first hour line (right of the ruler). */
async function tapSheetAt(page: Page, minutes: number): Promise<void> {
  const sheet = page.getByTestId('plannerCalendarSheet');
  await sheet.scrollIntoViewIfNeeded();
  // A half hour is 35 px high, the first hour line lies 22 px down and 5 px more puts the tap
  // inside the slot. For 120 minutes that is 22 + 4 × 35 + 5 = 167 px.
  await sheet.tap({ position: { x: 200, y: 22 + (minutes / 30) * 35 + 5 } });
}

test('the month shows the shifts’ markers and a chosen day shows its blocks', async ({
  page,
  context,
}, testInfo) => {
  await openBusyDay(page, context);
  await expect(block(page, '10:00am-12:00pm')).toContainText('Confirmed');
  await expect(block(page, '5:00pm-7:00pm')).toContainText('Change requested');
  await expect(page.getByTestId('plannerStaticEntry')).toContainText('Area closed');
  await expect(page.getByTestId('plannerGhostEntry')).toContainText('8:00pm - 10:00pm');
  await shoot(page, testInfo, 'planner-busy-day');
  // The evening suggestion is scrolled into view so that the second picture shows the end of the
  // day.
  await page.getByTestId('plannerGhostEntry').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'planner-busy-evening');
  await expectAccessibleInBothLooks(page, 'the planner');

  await page.getByRole('button', { name: /show the month/ }).click();
  const tomorrow = new Date(Date.now() + 86_400_000);
  const dayAfter = new Date(Date.now() + 2 * 86_400_000);
  // The anchors keep day 1 from matching 11 or 21. The first match is taken because a month grid
  // may show the same number twice, once for a neighbouring month.
  const dayButton = (date: Date) =>
    page.locator('.planner-calendar button[aria-label]', { hasText: new RegExp(`^${date.getDate()}$`) });
  // One marker for each of tomorrow's three shifts; its two suggestions add none. The first
  // belongs to the confirmed 10:00 shift.
  await expect(dayButton(tomorrow).first().getByTestId('plannerDayMarker')).toHaveCount(3);
  await expect(dayButton(tomorrow).first().getByTestId('plannerDayMarker').first()).toHaveAttribute(
    'data-status',
    'CONFIRMED',
  );
  await shoot(page, testInfo, 'planner-calendar');
  await expectAccessibleInBothLooks(page, 'the month calendar');

  // The day after tomorrow: confirmed and requested; choosing it shows its two blocks.
  await dayButton(dayAfter).first().click();
  // Day 2 is seeded with 11:00 to 13:00 and 18:00 to 20:00.
  await expect(shiftBlocks(page)).toHaveCount(2);
  await expect(block(page, '11:00am-1:00pm')).toBeVisible();
});

test('a long press and drag moves a shift by whole half hours; the bottom handle stops at an hour', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  const scrolled = () => page.getByTestId('plannerTimetable').evaluate((element) => element.scrollTop);
  // 104 px down is two half-hour steps; the timetable does not scroll under the picked-up block.
  await block(page, '1:00pm-2:30pm').scrollIntoViewIfNeeded();
  // Read after the block has been scrolled into view, so that touchDrag's own scrolling has
  // nothing left to do and any difference afterwards comes from the drag.
  const before = await scrolled();
  // At 35 px a half hour, 104 px is one short of three steps, yet the block moves by two: a part
  // of a step is dropped, not rounded up.
  await touchDrag(page, block(page, '1:00pm-2:30pm'), 104);
  await expect(block(page, '2:00pm-3:30pm')).toContainText('Requested');
  expect(await scrolled()).toBe(before);
  await expect(footer(page)).toContainText('1 edit');

  // The handle is looked up from the block's parent. This locator goes by the old times, so it
  // finds nothing once the shift has been resized.
  const moved = block(page, '2:00pm-3:30pm').locator('..');
  // 300 px up is over eight half hours, far more than the shift is long. The end stops at 3:00pm,
  // an hour after the start.
  await touchDrag(page, moved.getByTestId('plannerShiftBottomHandle'), -300);
  await expect(block(page, '2:00pm-3:00pm')).toBeVisible();

  // A confirmed shift dragged away and back is confirmed again, and the day has no edits left.
  await touchDrag(page, block(page, '10:00am-12:00pm'), 40);
  // 40 px is one whole step of 35 px. Moving a confirmed shift turns it into a change request
  // until it is back at its saved times.
  await expect(block(page, '10:30am-12:30pm')).toContainText('Change requested');
  await touchDrag(page, block(page, '10:30am-12:30pm'), -40);
  await expect(block(page, '10:00am-12:00pm')).toContainText('Confirmed');
  // The one edit left is the shift moved and shortened above; the one dragged there and back is no
  // longer counted.
  await expect(footer(page)).toContainText('1 edit');

  // A short press that moves is a scroll, not a pick-up.
  await block(page, '5:00pm-7:00pm').scrollIntoViewIfNeeded();
  const atRest = await scrolled();
  // The finger goes up, so the content scrolls down and scrollTop grows. The block keeps its times
  // because 50 ms is too short to pick it up.
  await touchDrag(page, block(page, '5:00pm-7:00pm'), -150, { holdMs: 50 });
  await expect(block(page, '5:00pm-7:00pm')).toBeVisible();
  // Polled, since the scroll position may still be changing after the finger has lifted.
  await expect.poll(scrolled).toBeGreaterThan(atRest);
});

test('a mouse picks up and drags a shift too, and the keyboard adds one on the hour', async ({
  page,
  context,
}) => {
  // The seeded shifts start at day 1, so today's timetable is empty and the 12:00pm slot is free.
  await openPlanner(page, context); // today: no shifts
  const add = page.getByRole('button', { name: 'Add a shift at 12:00pm' });
  await add.focus();
  await page.keyboard.press('Enter');
  // A shift added from the keyboard at noon lasts an hour and a half.
  const added = block(page, '12:00pm-1:30pm');
  await expect(added).toContainText('Requested');
  const box = (await added.boundingBox())!;
  // A shift of 90 minutes is about 105 px high, so 60 px down grips its body rather than an edge.
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // 75 px is two steps of 35 px with 5 px to spare, which takes the start from 12:00pm to 1:00pm.
  await page.mouse.move(box.x + 40, box.y + 60 + 75, { steps: 8 });
  await page.mouse.up();
  await expect(block(page, '1:00pm-2:30pm')).toBeVisible();
  // Dragging a shift that has not been saved yet leaves it counted as added; it does not become an
  // edit as well.
  await expect(footer(page)).toContainText('1 added');
});

test('the pencil sheet changes the times and the note; cancelling asks and takes the times back', async ({
  page,
  context,
}, testInfo) => {
  await openBusyDay(page, context);
  await page.getByRole('button', { name: 'Edit shift 10:00am-12:00pm' }).click();
  // Used for each later opening of the sheet too, as the locator is resolved anew every time.
  const sheet = page.getByTestId('editShiftBottomSheet');
  await expect(sheet.getByRole('heading', { name: 'Edit request' })).toBeVisible();
  await expect(sheet.getByLabel('Note')).toHaveValue('Lunch');
  await sheet.getByLabel('End time').selectOption({ label: '12:30pm' });
  await expect(block(page, '10:00am-12:30pm')).toBeVisible(); // the timetable follows at once
  await sheet.getByLabel('Note').fill('Back door');
  await shoot(page, testInfo, 'planner-edit-sheet');
  await expectAccessibleInBothLooks(page, 'the edit sheet');

  await sheet.getByRole('button', { name: 'CANCEL' }).click();
  await expect(alert(page, 'Discard request change?')).toBeVisible();
  await expectAccessible(page, 'the discard-change dialog');
  await alert(page, 'Discard request change?').getByRole('button', { name: 'Discard changes' }).click();
  await expect(sheet).toHaveCount(0);
  // Both the end time, which the timetable had already followed, and the status return to what was
  // saved.
  await expect(block(page, '10:00am-12:00pm')).toContainText('Confirmed');
  // The footer exists only while the day has unsaved changes, so its absence shows that nothing is
  // left edited.
  await expect(footer(page)).toHaveCount(0);

  // A shift without a note, too, is left unedited when the sheet takes its times back.
  await page.getByRole('button', { name: 'Edit shift 1:00pm-2:30pm' }).click();
  await sheet.getByLabel('End time').selectOption({ label: '3:00pm' });
  await expect(footer(page)).toContainText('1 edit');
  await sheet.getByRole('button', { name: 'CANCEL' }).click();
  await alert(page, 'Discard request change?').getByRole('button', { name: 'Discard changes' }).click();
  await expect(block(page, '1:00pm-2:30pm')).toContainText('Requested');
  await expect(footer(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit shift 10:00am-12:00pm' }).click();
  await sheet.getByLabel('Start time').selectOption({ label: '10:30am' });
  await sheet.getByLabel('Note').fill('Back door');
  // UPDATE closes the sheet without a question and keeps the change as an unsaved edit; the
  // footer's SAVE is what sends it.
  await sheet.getByRole('button', { name: 'UPDATE' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(block(page, '10:30am-12:00pm')).toContainText('Change requested');
  await expect(footer(page)).toContainText('1 edit');

  // Delete from the sheet's menu.
  await page.getByRole('button', { name: 'Edit shift 1:00pm-2:30pm' }).click();
  await sheet.getByRole('button', { name: 'More actions' }).click();
  await sheet.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(shiftBlocks(page)).toHaveCount(2);
  // Edits and removals are counted apart: the 10:00 shift was changed and the 1:00pm one deleted,
  // which leaves two of three blocks.
  await expect(footer(page)).toContainText('1 edit, 1 removed');
});

test('a placeholder’s "+" and a tap on an empty hour add shifts; saving sends one bulk update and shows the answer', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  // Attached before anything is edited, so that a save sent too early would be counted as well.
  const saves = countRequests(page, /\/shifts\/bulk_update$/);
  await page.getByRole('button', { name: /^Take Late cover/ }).click();
  await expect(block(page, '8:00pm-10:00pm')).toContainText('Requested');
  // The sheet begins at 10:00, the seeded earliest shift time, so noon is 720 - 600 = 120 minutes
  // down.
  await tapSheetAt(page, 12 * 60 - 10 * 60 + 0); // 12:00 → 12:00–1:30pm overlaps the 1pm shift
  await expect(block(page, '12:00pm-1:30pm')).toBeVisible();
  await expect(footer(page)).toContainText('2 added');
  // The new shift ends at 1:30pm and the next one starts at 1:00pm. SAVE stays disabled while two
  // shifts overlap.
  await expect(footer(page).getByRole('button', { name: 'SAVE' })).toBeDisabled();
  await expectAccessibleInBothLooks(page, 'the planner while editing');
  await page.getByRole('button', { name: 'Edit shift 12:00pm-1:30pm' }).click();
  // Ending at 1:00pm, just as the next shift starts, is enough: shifts that only touch do not
  // overlap.
  await page.getByTestId('editShiftBottomSheet').getByLabel('End time').selectOption({ label: '1:00pm' });
  await page.getByTestId('editShiftBottomSheet').getByRole('button', { name: 'UPDATE' }).click();
  await expect(footer(page).getByRole('button', { name: 'SAVE' })).toBeEnabled();

  await footer(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(footer(page)).toHaveCount(0);
  // Three seeded shifts and the two added ones, now as the server has them.
  await expect(shiftBlocks(page)).toHaveCount(5);
  await expect(block(page, '12:00pm-1:00pm')).toContainText('Requested');
  // Both additions went out in a single request.
  expect(saves.count).toBe(1);

  // Dispatch confirms; a refresh shows it.
  await dev(page, 'shifts/confirm_now');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(block(page, '12:00pm-1:00pm')).toContainText('Confirmed');
});

test('leaving a day with unsaved edits asks first; "Close" stays, "Discard changes" drops them', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  // Kept so that the checks below can tell whether the day changed, without working out a date.
  const title = await dayTitle(page).textContent();
  await page.getByRole('button', { name: /^Take Late cover/ }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  const dialog = alert(page, 'Discard changes?');
  await expect(dialog).toContainText('Your changes for this day haven’t been saved');
  await expectAccessible(page, 'the discard dialog');
  // The dialog's buttons must show their labels as written, not in capitals.
  for (const name of ['Close', 'Discard changes']) {
    await expect(dialog.getByRole('button', { name })).toHaveCSS('text-transform', 'none');
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dayTitle(page)).toHaveText(title!);
  await expect(footer(page)).toContainText('1 added');

  await page.getByRole('button', { name: 'Next day' }).click();
  await alert(page, 'Discard changes?').getByRole('button', { name: 'Discard changes' }).click();
  await expect(dayTitle(page)).not.toHaveText(title!);
  await page.getByRole('button', { name: 'Previous day' }).click(); // no edits: no question
  // Three blocks and not four: the shift taken from the suggestion was dropped with the other
  // changes and did not wait for the return to this day.
  await expect(shiftBlocks(page)).toHaveCount(3);
  await expect(footer(page)).toHaveCount(0);
});

test('a refused save shows the server’s message and "Ok" brings the edits back', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  await page.getByRole('button', { name: /^Take Late cover/ }).click();
  // Set up after the day has loaded and just before SAVE, so that the save is the request that
  // meets the refusal.
  await dev(page, 'fail_next', {
    path: '/shifts/bulk_update',
    status: 422,
    body: { errors: ['Shifts on this day overlap'] },
  });
  await footer(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('alert')).toContainText('Shifts on this day overlap');
  await expectAccessibleInBothLooks(page, 'the planner failure');
  await page.getByRole('button', { name: 'Ok' }).click();
  // The refused shift is an unsaved addition again, so the courier can correct it or save once
  // more.
  await expect(footer(page)).toContainText('1 added');
  await expect(block(page, '8:00pm-10:00pm')).toBeVisible();
});

test('a save the server applied but answered with a body that is not JSON is settled as saved', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  await page.getByRole('button', { name: /^Take Late cover/ }).click();
  await page.route(
    '**/shifts/bulk_update',
    async (route) => {
      // The request really reaches the server, which stores the shift; only the answer is swapped
      // for HTML. The route works once, so later requests get the server's own answers.
      await route.fetch();
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>OK</html>' });
    },
    { times: 1 },
  );
  await footer(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(footer(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(block(page, '8:00pm-10:00pm')).toBeVisible();
});

test('every planner request answering 500 HTML, broken JSON or a wrong shape ends where the courier can go on', async ({
  page,
  context,
}) => {
  await openBusyDay(page, context);
  // Three ways to fail: an error status with HTML, JSON cut off in the middle, and valid JSON
  // whose fields have the wrong types. With three paths that makes nine cases, run on one page.
  const answers = [
    { status: 500, rawBody: '<html><body>Bad gateway</body></html>' },
    { status: 200, rawBody: '{"shifts": [' },
    {
      status: 200,
      body: { shifts: { '2024-05-01': [{ startTime: 'x', status: 'LATER' }] }, suggestions: 3 },
    },
  ];
  for (const path of ['/shifts/shifts_by_date', '/shift_suggestions', '/shifts/bulk_update']) {
    for (const answer of answers) {
      const saving = path === '/shifts/bulk_update';
      if (saving) {
        // "Ok" after a failed load shows today again: back to the busy day, and an edit to save.
        await page.getByRole('button', { name: 'Today' }).click();
        await page.getByRole('button', { name: 'Next day' }).click();
        await page.getByRole('button', { name: /^Take Late cover/ }).click();
      }
      // Armed right before the click that uses it, so that no other load takes the failure first.
      await dev(page, 'fail_next', { path, ...answer });
      if (saving) await footer(page).getByRole('button', { name: 'SAVE' }).click();
      else await page.getByRole('button', { name: 'Refresh' }).click();
      // The path and the answer are given as the message, which names the failing case out of the
      // nine.
      await expect(page.getByRole('alert'), `${path} ${JSON.stringify(answer)}`).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
      if (saving) {
        // The edits come back; they are dropped for the next case.
        await expect(footer(page)).toContainText('1 added');
        // The footer's CANCEL asks before it drops the edits. Without this step the next case
        // would start with an unsaved edit and be stopped by the same question.
        await footer(page).getByRole('button', { name: 'CANCEL' }).click();
        await alert(page, 'Discard changes?').getByRole('button', { name: 'Discard changes' }).click();
      }
      await expect(page.getByTestId('plannerTimetable')).toBeVisible();
    }
  }
});

test('the day arrows stop at the plannable range; closing the calendar brings its month back to the day', async ({
  page,
  context,
}) => {
  // Two days back puts the limit within two clicks. Forty days ahead is longer than any month, so
  // the next month can always be reached.
  await openPlanner(page, context, { ...busyDay, daysBack: 2, daysAhead: 40 });
  const title = await dayTitle(page).textContent();
  const previous = page.getByRole('button', { name: 'Previous day' });
  await previous.click();
  await previous.click();
  await expect(previous).toBeDisabled();
  await page.getByRole('button', { name: 'Today' }).click();
  await expect(dayTitle(page)).toHaveText(title!);

  const month = (date: Date) => date.toLocaleString('en-NZ', { month: 'long' });
  const now = new Date();
  // Going by the first of the month avoids overflow: 31 January plus one month would land in
  // March. December rolls over to January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await page.getByRole('button', { name: /show the month/ }).click();
  await page.getByRole('button', { name: 'Go to the Next Month' }).click();
  await expect(page.locator('.planner-month-header__title h2')).toHaveText(month(next));
  await expect(dayTitle(page)).toHaveText(title!); // paging loads nothing and keeps the day
  await page.getByRole('button', { name: /hide the month/ }).click();
  // Hiding the calendar undoes the paging: the header names the chosen day's month again, and so
  // does the calendar when it is reopened.
  await expect(page.locator('.planner-month-header__title h2')).toHaveText(month(now));
  await page.getByRole('button', { name: /show the month/ }).click();
  await expect(page.locator('.planner-calendar .rdp-caption_label')).toContainText(month(now));
});

test('the Deliveries tab’s "PLAN NOW" opens the planner, whose code loads only then', async ({
  page,
  context,
}) => {
  // Recorded from before the app starts, so a planner script loaded early would show up in the
  // check for an empty list below.
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/planner_screen.*\.js$/.test(request.url())) chunks.push(request.url());
  });
  await startCourier(page, context, {
    // With an inactive driver and no coming shift, the Deliveries tab offers "PLAN NOW".
    before: () => dev(page, 'dispatch', { driverStatus: 'inactive', upcomingShiftStatus: null }),
  });
  await expect(page.getByRole('button', { name: 'PLAN NOW' })).toBeVisible();
  expect(chunks).toEqual([]);
  await page.getByRole('button', { name: 'PLAN NOW' }).click();
  await expect(planner(page)).toBeVisible();
  expect(chunks).toHaveLength(1);
});

test('dragging on a day of 20 blocks has no long task over 50 ms @timing', async ({ page, context }) => {
  // Ten shifts start on the hour and ten on the half hour: i = 0 gives 10:00 to 11:30 and i = 10
  // gives 10:30 to 11:59. Neighbours overlap, so the layout has to place blocks side by side.
  const shifts = Array.from({ length: 20 }, (_, i) => ({
    day: 1,
    start: `${10 + (i % 10)}:${i < 10 ? '00' : '30'}`,
    end: `${11 + (i % 10)}:${i < 10 ? '30' : '59'}`,
    status: ['CONFIRMED', 'REQUESTED', 'CHANGE REQUESTED'][i % 3],
  }));
  await openPlanner(page, context, { ...busyDay, shifts });
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(shiftBlocks(page)).toHaveCount(20);
  // Observed only once the 20 blocks are drawn, and unbuffered, so that long tasks from loading
  // the page are not held against the drag.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  // Notes the time of each animation frame until framing is switched off; the gaps between them
  // give the frame rate.
  await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; framing: boolean };
    w.frames = [];
    w.framing = true;
    const tick = (time: number) => {
      w.frames.push(time);
      if (w.framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // About two seconds of dragging: 60 moves, one every 33 ms.
  await touchDrag(page, shiftBlocks(page).first().getByRole('group'), 300, { steps: 60, stepMs: 33 });
  const { longTasks, frames } = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; frames: number[]; framing: boolean };
    w.framing = false;
    return { longTasks: w.longTasks, frames: w.frames };
  });
  // One gap fewer than there are frames, each in milliseconds. These figures are only printed; the
  // test is decided by the long tasks and the edit.
  const gaps = frames.slice(1).map((time, i) => time - frames[i]!);
  const seconds = (frames.at(-1)! - frames[0]!) / 1000;
  console.info(
    `dragging over 20 blocks: long tasks ${JSON.stringify(longTasks)}; ${(gaps.length / seconds).toFixed(1)} frames/s ` +
      `over ${seconds.toFixed(2)} s, longest frame ${Math.max(...gaps).toFixed(1)} ms`,
  );
  expect(longTasks.filter((ms) => ms > 50)).toEqual([]);
  await expect(footer(page)).toContainText('1 edit'); // the drag did move the block
});
