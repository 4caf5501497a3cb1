/*
 * Exercises the courier's two chats, with the dispatcher and with the area coordinator, from both
 * ends. Staff messages and faults come in through dev calls or intercepted requests, while the
 * courier's side is played through the page. The checks cover sending, unread marks, recovery from
 * failed or unreadable answers, keyboard use and behaviour offline. Most tests silence the
 * automatic staff answers first, so that message counts depend on the test alone. A timing test
 * loads a thousand messages into each chat, records long tasks in the browser and writes the
 * figures to a report.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { dev, shoot, startCourier } from './courier';
import { expectAccessibleInBothLooks } from './support';

const bottomTab = (page: Page, label: string) =>
  page.getByTestId('bottomNavBar').locator('ion-tab-button', { hasText: label });
const chatsBadge = (page: Page) => bottomTab(page, 'Chats').locator('.tab-icon__bell');
/**
 * Only the start of the name is fixed, so the tab is still found when something follows the label.
 */
const chatTab = (page: Page, name: 'Dispatcher' | 'Area coordinator') =>
  page.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * The area coordinator's chat goes by "Manager" in its test ids and in the dev calls, while its
 * tab carries the longer name.
 */
const chatPage = (page: Page, chat: 'Dispatcher' | 'Manager') => page.getByTestId(`chatPage${chat}`);
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Matched exactly, because "Send again" on an unsent message would otherwise match as well.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const staffMessages = (list: Locator) => list.locator('.chat-message--staff');
/**
 * Leaves out messages marked as unsent, so a count here covers only those the app regards as
 * delivered.
 */
const driverMessages = (list: Locator) => list.locator('.chat-message--driver:not(.chat-message--unsent)');

/**
 * Expects the dispatcher's chat to be selected on arrival. When the history fails to load the
 * error screen may stand there instead, so tests of that case ignore a failure of this helper.
 */
async function openChats(page: Page): Promise<void> {
  await bottomTab(page, 'Chats').click();
  await expect(chatTab(page, 'Dispatcher')).toHaveAttribute('aria-selected', 'true');
}

/** A signed-in courier on the Chats tab, with the staff stand-in switched off: only the test answers. */
async function openQuietChats(page: Page, context: BrowserContext): Promise<void> {
  await startCourier(page, context);
  await dev(page, 'chats/stand_in', { enabled: false });
  await openChats(page);
}

test('a courier reads both chats, sends a message and gets the dispatcher’s answer', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context);
  await dev(page, 'chats/stand_in', { delay_ms: 500 });
  await openChats(page);

  const dispatcher = chatPage(page, 'Dispatcher');
  await expect(staffMessages(dispatcher).first()).toContainText('I am on dispatch today');
  await expect(staffMessages(dispatcher).first()).toContainText('Dispatcher');
  // Expects a time with AM or PM directly after the minutes, then the date with a four-digit year.
  // Only the form is checked, since the values depend on the run.
  await expect(staffMessages(dispatcher).first()).toContainText(/\d{1,2}:\d\d[AP]M \d{1,2}\/\d{1,2}\/\d{4}/);
  await expectAccessibleInBothLooks(page, 'the dispatcher chat');

  await chatTab(page, 'Area coordinator').click();
  await expect(chatTab(page, 'Area coordinator')).toHaveAttribute('aria-selected', 'true');
  const manager = chatPage(page, 'Manager');
  await expect(staffMessages(manager).first()).toContainText('I am your area coordinator');
  await expect(staffMessages(manager).first()).toContainText('Area Coordinator');
  // Both chats are in the document at the same time, so finding the text doesn't show which one is
  // open. Being in the viewport does.
  await expect(staffMessages(manager).first()).toBeInViewport();
  await chatTab(page, 'Dispatcher').click();
  await expect(staffMessages(dispatcher).first()).toBeInViewport();

  // Blanks alone don't count as a message.
  await field(page).fill('   ');
  await expect(sendButton(page)).toBeDisabled();
  await field(page).fill('  Running 5 minutes late,\nsorry  ');
  await sendButton(page).click();
  await expect(field(page)).toHaveValue('');

  const mine = driverMessages(dispatcher);
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.chat-message__card')).toHaveText('Running 5 minutes late,\nsorry');
  await expect(mine).toContainText('You');
  const answer = staffMessages(dispatcher).filter({ hasText: 'Thanks, got it' });
  await expect(answer).toHaveCount(1);
  // Counted again once the answer is there: the courier's own message must not appear a second
  // time when the channel brings it back.
  await expect(mine).toHaveCount(1);

  // Staff on the left, the courier on the right.
  const staffBox = (await answer.locator('.chat-message__card').boundingBox())!;
  const mineBox = (await mine.locator('.chat-message__card').boundingBox())!;
  const width = page.viewportSize()!.width;
  // Each side has to reach into the outer tenth. On a screen 400 wide the staff card starts before
  // 40 and the courier's ends after 360.
  expect(staffBox.x).toBeLessThan(width * 0.1);
  expect(mineBox.x + mineBox.width).toBeGreaterThan(width * 0.9);
  await expect(answer).toBeInViewport();
  await shoot(page, testInfo, 'chats-conversation');
});

test('a staff message while the courier is on Deliveries badges Chats and the chat tab until it is watched', async ({
  page,
  context,
}) => {
  await startCourier(page, context);
  // Starts without a badge, so the one that appears next must come from the message sent here.
  await expect(chatsBadge(page)).toHaveCount(0);
  await dev(page, 'chats/publish', { chat: 'manager', content: 'Can you take a shift on Friday?' });
  await expect(chatsBadge(page)).toBeVisible();

  await openChats(page);
  // Opening the tab shows the dispatcher's chat, so the coordinator's message is still unseen. Its
  // dot and the badge on the bottom tab must both stay.
  await expect(page.getByTestId('unreadDotManager')).toBeVisible();
  await expect(page.getByTestId('unreadDotDispatcher')).toHaveCount(0);
  await expect(chatsBadge(page)).toBeVisible();
  await expectAccessibleInBothLooks(page, 'the chats with an unread chat');

  await chatTab(page, 'Area coordinator').click();
  await expect(staffMessages(chatPage(page, 'Manager')).last()).toContainText('shift on Friday');
  await expect(page.getByTestId('unreadDotManager')).toHaveCount(0);
  // The last unread chat has now been watched, and with it the badge goes.
  await expect(chatsBadge(page)).toHaveCount(0);

  // News in the chat on screen marks nothing.
  await dev(page, 'chats/publish', { chat: 'manager', content: 'Thanks!' });
  // Waits for the message to arrive before looking at the badge. In the reverse order the check
  // would pass before there was anything to mark.
  await expect(staffMessages(chatPage(page, 'Manager')).last()).toContainText('Thanks!');
  await expect(chatsBadge(page)).toHaveCount(0);
});

test('a message whose publish failed stays on screen, says why and can be sent again', async ({
  page,
  context,
}, testInfo) => {
  await openQuietChats(page, context);
  // Armed for the dispatcher's chat before sending, so the very first attempt is the one that
  // fails.
  await dev(page, 'chats/fail_next_publish', { chat: 'dispatcher' });

  await field(page).fill('Please call the customer');
  await sendButton(page).click();
  const unsent = page.getByTestId('unsentMessage');
  await expect(unsent).toContainText('Please call the customer');
  await expect(unsent).toContainText('Not sent: The chat service refused the message');
  await expectAccessibleInBothLooks(page, 'an unsent message');
  await shoot(page, testInfo, 'chats-unsent');

  await unsent.getByRole('button', { name: 'Send again' }).click();
  // The unsent entry has to disappear and one delivered message take its place; if both stayed,
  // the courier would see the text twice.
  await expect(unsent).toHaveCount(0);
  const mine = driverMessages(chatPage(page, 'Dispatcher'));
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Please call the customer');
});

test('a failed or unreadable history load shows the error screen, and Retry recovers', async ({
  page,
  context,
}) => {
  await startCourier(page, context, {
    // Two failures are arranged before the app starts: one for the first load and one for the
    // first Retry below.
    before: () => dev(page, 'chats/fail_next_history', { count: 2 }),
  });
  await openChats(page).catch(() => {});
  const error = page.getByRole('alert');
  await expect(error).toContainText('The chat history could not be loaded. Please tap to reload.');
  await expect(error).not.toContainText('sending');
  await expectAccessibleInBothLooks(page, 'the chats error screen');

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(error).toBeVisible();
  // The second Retry gets an answer that can't be read, a different fault that must lead to the
  // same screen. The third finds nothing arranged and succeeds.
  await dev(page, 'chats/fail_next_history', { malformed: true });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(error).toBeVisible();

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(staffMessages(chatPage(page, 'Dispatcher')).first()).toContainText('I am on dispatch today');
});

test('markup is shown as text, a broken entry is skipped, and a long message is sent intact', async ({
  page,
  context,
}) => {
  // Read as HTML this would create an image whose error handler sets a global, and a bold element.
  // The checks below look for the literal text, for those elements and for the global.
  const markup = '<img src=x onerror="window.__injected=1"><b>bold?</b>';
  await startCourier(page, context, {
    before: async () => {
      // The first payload is plain text instead of a message, and the second has an unknown kind
      // of author. The good one comes last, so finding it shows that reading went on past the
      // broken ones.
      await dev(page, 'chats/publish', { chat: 'dispatcher', payload: 'not a chat message' });
      await dev(page, 'chats/publish', { chat: 'dispatcher', content: 'x', author_type: 'robot' });
      await dev(page, 'chats/publish', { chat: 'dispatcher', content: markup });
    },
  });
  await dev(page, 'chats/stand_in', { enabled: false });
  await openChats(page);
  const dispatcher = chatPage(page, 'Dispatcher');
  await expect(staffMessages(dispatcher).last().locator('.chat-message__card')).toHaveText(markup);
  await expect(staffMessages(dispatcher)).toHaveCount(3);
  await expect(dispatcher.locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

  // The phrase is 17 characters, so 300 copies make 5,100, cut to 5,000. That is 294 whole copies
  // and the two letters "Ga", which makes a lost ending easy to see.
  const long = 'Gate code 4312#. '.repeat(300).slice(0, 5_000);
  await field(page).fill(long);
  await sendButton(page).click();
  const mine = driverMessages(dispatcher).locator('.chat-message__card');
  await expect(mine).toHaveCount(1);
  // Compares the raw text. The usual text assertion evens out white space and could hide a small
  // difference.
  expect(await mine.textContent()).toBe(long.trim());
  const { channels } = (await (await page.request.get('/__dev/pubnub/channels')).json()) as {
    channels: Record<string, string>;
  };
  // Looks at what the chat service stored, not only at the screen: a message could be shown whole
  // and still have been sent shortened.
  const sent = (await (
    await page.request.get(
      `/__dev/pubnub/published?channel=${encodeURIComponent(channels['dispatcher-chat']!)}`,
    )
  ).json()) as { messages: { message: { content: string; authorType: string } }[] };
  expect(sent.messages.at(-1)!.message).toMatchObject({ content: long.trim(), authorType: 'driver' });
});

test('a thousand messages in each chat render and scroll without a long task over 100 ms @timing', async ({
  page,
  context,
}) => {
  await openQuietChats(page, context);
  // The observer is set up before the flood of messages and reports only tasks from then on.
  // Browsers count a task as long from 50 ms, so shorter ones never enter the list and an empty
  // list is a good result.
  await page.evaluate(() => {
    const longTasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = longTasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await dev(page, 'chats/publish', { chat: 'dispatcher', content: 'Dispatch note', count: 1000 });
  await dev(page, 'chats/publish', { chat: 'manager', content: 'Coordinator note', count: 1000 });
  const newest = (chat: 'Dispatcher' | 'Manager') =>
    staffMessages(chatPage(page, chat)).last().locator('.chat-message__card');
  // The messages are numbered, so number 1000 in last place means the whole batch has arrived and
  // been drawn.
  await expect(newest('Dispatcher')).toHaveText('Dispatch note 1000', {
    timeout: 30_000,
  });
  await expect(newest('Manager')).toHaveText('Coordinator note 1000', {
    timeout: 30_000,
  });
  const whileArriving = await page.evaluate(() => [
    ...(window as unknown as { __longTasks: number[] }).__longTasks,
  ]);

  // Empties the array in place. The observer holds a reference to this same array, so putting a
  // new one on the window would leave it writing to the old one and the later figures would be
  // empty.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  const list = chatPage(page, 'Dispatcher').locator('.chat-page__list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Up to the oldest message: earlier ones are drawn on the way.
  const oldest = chatPage(page, 'Dispatcher').getByText('Dispatch note 1', { exact: true });
  // Stops as soon as the first message is visible, or after 200 turns of 2,000 pixels, so a list
  // that no longer scrolls can't hang the test. The 16 ms pause is about one frame at 60 frames a
  // second.
  for (let i = 0; i < 200 && !(await oldest.isVisible()); i++) {
    await page.mouse.wheel(0, -2_000);
    await page.waitForTimeout(16);
  }
  await expect(oldest).toBeInViewport();
  await expect(staffMessages(chatPage(page, 'Dispatcher')).first()).toContainText('I am on dispatch today');
  await chatTab(page, 'Area coordinator').click();
  await expect(chatTab(page, 'Area coordinator')).toHaveAttribute('aria-selected', 'true');
  // The second chat is scrolled a fixed 20 turns without looking for a particular message; here
  // only the load matters.
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, -2_000);
    await page.waitForTimeout(16);
  }
  // Entries reach the observer after the task has ended, so a short wait lets the last ones in
  // before the list is read.
  await page.waitForTimeout(200);
  const whileScrolling = await page.evaluate(() => [
    ...(window as unknown as { __longTasks: number[] }).__longTasks,
  ]);

  // Coming back to the tab draws both long chats at once.
  await bottomTab(page, 'Deliveries').click();
  // The chat has to be gone from the document, or the return would only reveal it and not draw it
  // again.
  await expect(chatPage(page, 'Dispatcher')).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  await bottomTab(page, 'Chats').click();
  await expect(newest('Manager')).toHaveText('Coordinator note 1000');
  await page.waitForTimeout(200);
  const whileDrawing = await page.evaluate(() => [
    ...(window as unknown as { __longTasks: number[] }).__longTasks,
  ]);
  // The leading 0 matters when there were no long tasks: the maximum of nothing is -Infinity,
  // which JSON turns into null. For 60 and 85 the result is 85.
  const figures = {
    drawingLongestMs: Math.max(0, ...whileDrawing),
    arrivingLongTasks: whileArriving.length,
    arrivingLongestMs: Math.max(0, ...whileArriving),
    scrollingLongTasks: whileScrolling.length,
    scrollingLongestMs: Math.max(0, ...whileScrolling),
  };
  mkdirSync('reports', { recursive: true });
  // Written before the limits are checked, so the figures are there even when the test then fails.
  writeFileSync('reports/chats-performance.json', JSON.stringify(figures, null, 2));
  console.info('chats performance', JSON.stringify(figures));
  expect(figures.arrivingLongestMs).toBeLessThanOrEqual(100);
  expect(figures.scrollingLongestMs).toBeLessThanOrEqual(100);
  expect(figures.drawingLongestMs).toBeLessThanOrEqual(100);
});

test('a keyboard user switches chats with the arrow keys and keeps the focus on the tabs', async ({
  page,
  context,
}) => {
  await openQuietChats(page, context);
  await chatTab(page, 'Dispatcher').focus();

  await page.keyboard.press('ArrowRight');
  await expect(chatTab(page, 'Area coordinator')).toHaveAttribute('aria-selected', 'true');
  await expect(staffMessages(chatPage(page, 'Manager')).first()).toBeInViewport();
  // Past the moment the swipe counts as settled: the focus stays where the keyboard put it.
  await page.waitForTimeout(500);
  await expect(chatTab(page, 'Area coordinator')).toBeFocused();

  await page.keyboard.press('ArrowLeft');
  await expect(chatTab(page, 'Dispatcher')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
  await expect(chatTab(page, 'Dispatcher')).toBeFocused();

  // From the tabs to the message field and the send button, and a message sent by keyboard.
  await page.keyboard.press('Tab');
  // One Tab leaves the whole row of tabs, so the tab that isn't selected is no stop of its own.
  // The message list can take the focus, which lets it be scrolled by keyboard.
  await expect(chatPage(page, 'Dispatcher').getByRole('log')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('On my way');
  await page.keyboard.press('Tab');
  // The button can take the focus only because text has been typed; with an empty field it is
  // disabled.
  await expect(sendButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(driverMessages(chatPage(page, 'Dispatcher'))).toContainText('On my way');
});

test.describe('no chat message lost, doubled or silent', () => {
  test('a publish answered with the wrong shape is not sent, and sending it again shows it once', async ({
    page,
    context,
  }) => {
    await openQuietChats(page, context);
    // Answers in the browser without passing the request on, so the service never gets this
    // message. The limit of one lets "Send again" through.
    await page.route('**/publish/**', (route) => route.fulfill({ status: 200, json: { ok: true } }), {
      times: 1,
    });
    await field(page).fill('At the door');
    await sendButton(page).click();
    const unsent = page.getByTestId('unsentMessage');
    await expect(unsent).toContainText("Not sent: The chat service's answer could not be read.");
    await unsent.getByRole('button', { name: 'Send again' }).click();
    await expect(unsent).toHaveCount(0);
    await expect(driverMessages(chatPage(page, 'Dispatcher'))).toHaveCount(1);
  });

  test('a publish the service took but answered badly is shown once, delivered, never "Not sent"', async ({
    page,
    context,
  }) => {
    await openQuietChats(page, context);
    const dispatcher = chatPage(page, 'Dispatcher');
    // Two answers that hide a success: a 200 whose array breaks off inside the time token, and a
    // 500 with an HTML page. In both cases the message has already been stored.
    const answers = [
      ['Outside now', { status: 200, contentType: 'text/javascript', body: '[1,"Sent","17' }],
      ['Buzzing now', { status: 500, contentType: 'text/html', body: '<html><body>Error</body></html>' }],
    ] as const;
    for (const [text, answer] of answers) {
      // The server stores the message; its answer is replaced on the way back.
      await page.route(
        '**/publish/**',
        async (route) => {
          await route.fetch();
          await route.fulfill(answer);
        },
        { times: 1 },
      );
      // After such an answer the app is expected to look in the history to find out whether the
      // message arrived. The wait starts before sending so that this read isn't missed, and the
      // checks follow only once it is done.
      const readBack = page.waitForResponse('**/v3/history/**');
      await field(page).fill(text);
      await sendButton(page).click();
      await readBack;
      await expect(page.getByTestId('unsentMessage')).toHaveCount(0);
      // Filtered by text, because in the second round the first round's message is still in the
      // list.
      await expect(driverMessages(dispatcher).filter({ hasText: text })).toHaveCount(1);
    }
  });

  test('a message sent again after its answer was lost is shown once, live and after a reload', async ({
    page,
    context,
  }) => {
    await openQuietChats(page, context);
    // The server took the first publish, whose answer was lost, and then the courier's "Send again":
    // the channel carries the same message (same id) twice.
    const sent = {
      content: 'Two minutes away',
      messageID: 'c0ffee00-0000-4000-8000-000000000001',
      authorType: 'driver',
    };
    await dev(page, 'chats/publish', { chat: 'dispatcher', payload: sent });
    await dev(page, 'chats/publish', { chat: 'dispatcher', payload: sent });
    // Sent last as a marker: when it shows, both copies before it have been received, so counting
    // them is no longer too early.
    await dev(page, 'chats/publish', { chat: 'dispatcher', content: 'Thanks' });
    const dispatcher = chatPage(page, 'Dispatcher');
    await expect(staffMessages(dispatcher).last()).toContainText('Thanks');
    await expect(dispatcher.getByText('Two minutes away', { exact: true })).toHaveCount(1);
    // Until here the copies came over the live channel. After the reload they come from the stored
    // history, where the same id must again be shown once.
    await page.reload();
    await openChats(page);
    await expect(staffMessages(dispatcher).last()).toContainText('Thanks');
    await expect(dispatcher.getByText('Two minutes away', { exact: true })).toHaveCount(1);
  });

  test('a history answer of the wrong shape is an error in plain words, and Retry loads it', async ({
    page,
    context,
  }) => {
    // Entries without the time token every stored message has.
    await page.route(
      '**/v3/history/**',
      (route) => {
        // The last part of the path lists the channels, separated by commas and encoded: "a%2Cb"
        // becomes "a" and "b". The answer gives each requested channel one entry, so its outer
        // form is right and only the entries are faulty.
        const names = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
        const channels = Object.fromEntries(names.split(',').map((name) => [name, [{ message: 'hello' }]]));
        return route.fulfill({ status: 200, json: { status: 200, channels } });
      },
      { times: 1 },
    );
    // Started after the route is in place, so that the first history request meets the faulty
    // answer.
    await startCourier(page, context);
    await openChats(page).catch(() => {});
    const error = page.getByRole('alert');
    await expect(error).toContainText("The chat service's answer could not be read.");
    // The faulty answer was good for one request, so Retry reaches the real service.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(staffMessages(chatPage(page, 'Dispatcher')).first()).toContainText('I am on dispatch today');

    // A body that is not JSON at all: the same plain words, never the SDK's own.
    await dev(page, 'chats/fail_next_history', { malformed: true });
    await page.reload();
    await openChats(page).catch(() => {});
    await expect(error).toContainText("The chat service's answer could not be read.");
    await expect(error).not.toContainText('PubNub');
  });

  test('offline, the chat stays on screen reconnecting with the draft kept, and comes back by itself', async ({
    page,
    context,
  }) => {
    await openQuietChats(page, context);
    const dispatcher = chatPage(page, 'Dispatcher');
    await expect(staffMessages(dispatcher).first()).toContainText('I am on dispatch today');
    // Typed while still connected and never sent, so it must survive both the loss and the return
    // of the connection.
    await field(page).fill('Stuck in traffic');

    await context.setOffline(true);
    // Up to 20 seconds are allowed here and for the return, as neither has to be noticed at once.
    await expect(page.getByTestId('chatsReconnecting')).toContainText('Reconnecting', { timeout: 20_000 });
    await expect(staffMessages(dispatcher).first()).toBeVisible();
    await expectAccessibleInBothLooks(page, 'the chats reconnecting');
    await expect(field(page)).toHaveValue('Stuck in traffic');

    await context.setOffline(false);
    // The element remains in the page and only loses its text, so it is checked for being empty
    // and not for being absent.
    await expect(page.getByTestId('chatsReconnecting')).toBeEmpty({ timeout: 20_000 });
    // A new message arriving shows that the live channel works again; the notice going away would
    // not prove that alone.
    await dev(page, 'chats/publish', { chat: 'dispatcher', content: 'Are you there?' });
    await expect(staffMessages(dispatcher).last()).toContainText('Are you there?');
    await expect(field(page)).toHaveValue('Stuck in traffic');
  });
});
