/*
 * Drives the courier app through the screens behind the "More" tab: payments and invoices, past
 * deliveries with undo, policies and delivery rates. Each test signs in with `startCourier`, opens
 * its screen through `openFromMore` and then works inside the page that `topPage` finds. The
 * server's side is set up with `dev`, and lost answers are made with `page.route`; both must be in
 * place before the tap that sends the request they act on. Request counters and page scripts
 * likewise go in before the action they watch. Between steps `inBothLooks` takes the screenshots,
 * checks accessibility and puts the light look back.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { test } from './fixtures';
import { dev, startCourier } from './courier';
import { expectAccessible } from './support';

/**
 * The check of a document page: as `expectAccessible`, but without the link areas pdf.js lays over the
 * document's own contents page (their size is the document's, not the app's).
 */
async function expectDocumentPageAccessible(page: Page, what: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // The scan runs the WCAG level A and AA rules under these tags. What lies inside
  // `.annotationLayer` is left out of the scan altogether, not filtered from the results.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('.annotationLayer')
    .analyze();
  // Violations of minor or moderate impact are dropped. Each remaining one becomes a text with its
  // rule, impact and help, then an indented line for each element concerned, so a failed
  // comparison with the empty list already says where to look.
  const lines = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
  // A soft expectation marks the test as failed but lets it go on, so a finding in the light look
  // does not keep the dark look from being checked.
  expect.soft(lines, `accessibility of ${what}`).toEqual([]);
}

/** Screenshots in the light and the dark look, each checked for accessibility. */
async function inBothLooks(page: Page, testInfo: TestInfo, name: string, document = false): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    // This changes what the page's `prefers-color-scheme` query answers. The app has to react by
    // itself, so the next line waits for `data-theme` before anything is captured.
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.waitForTimeout(350); // the 200 ms colour transition
    // The file is named by `name` and look, so `payments` gives `payments-light.png` and
    // `payments-dark.png`. A name used twice in a run would overwrite the earlier picture.
    const body = await page.screenshot({ path: `reports/screenshots/${name}-${scheme}.png` });
    await testInfo.attach(`${name} (${scheme})`, { body, contentType: 'image/png' });
    // `document` is set for pages that show a PDF, where the scan must skip the link areas laid
    // over it.
    if (document) await expectDocumentPageAccessible(page, `${name} (${scheme})`);
    else await expectAccessible(page, `${name} (${scheme})`);
  }
  // Later steps of the test count on the light look, whichever look was captured last.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Requests the app sends, by method and a pattern of the path, counted from now on. */
function countRequests(page: Page, method: string, path: RegExp): { readonly count: number } {
  // An object is returned rather than a number, because the listener goes on counting after the
  // return and the caller reads the value at the time it asks.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // The pattern is tried on the path without its query, so `/history?after_id=7&page_size=20`
    // still matches `/\/history$/`. A request counts when it is sent, whether or not it is
    // answered.
    if (request.method() === method && path.test(new URL(request.url()).pathname)) counter.count++;
  });
  return counter;
}

const moreTab = (page: Page) => page.getByTestId('bottomNavBar').getByText('More', { exact: true });

/**
 * Needs the bottom bar in view, so a page lying over the shell has to be closed first. The entry
 * is matched as part of an item's text, and the first such item is taken.
 */
async function openFromMore(page: Page, entry: string): Promise<void> {
  await moreTab(page).click();
  await page.locator('ion-item', { hasText: entry }).first().click();
}

/**
 * Takes the last match in document order, so an earlier page with the same test id that is still
 * in the DOM does not make the locator ambiguous.
 */
const topPage = (page: Page, testId: string) => page.getByTestId(testId).last();

/** The viewer's first page, drawn: its canvas is there and its text layer holds the document's title. */
async function expectFirstPageShown(page: Page, title: string): Promise<void> {
  // pdf.js numbers its pages from 1. The canvas shows that a page is there, but not which document
  // it belongs to; the title in the text layer settles that.
  const first = page.locator('[data-testid="pdfDocumentView"] .page[data-page-number="1"]');
  await expect(first.locator('canvas')).toBeVisible();
  await expect(first.locator('.textLayer')).toContainText(title);
}

test.describe('payments', () => {
  test('"PAY NOW" asks first; "No thanks" sends nothing, "Pay now" sends one request and shows pending', async ({
    page,
    context,
  }, testInfo) => {
    await startCourier(page, context);
    // Counting starts before the screen is opened. Reading the same path with GET does not count,
    // so the number is purely that of payment requests.
    const posts = countRequests(page, 'POST', /\/rapid_payments$/);
    await openFromMore(page, 'Payments');
    const screen = topPage(page, 'paymentsScreen');
    const card = screen.getByTestId('activePaymentCard');
    await expect(card).toContainText('$123.45');
    await expect(screen.getByTestId('paymentCard')).toHaveCount(3);
    // Accepts a time without a leading zero and a date of one or two digits, such as "Requested
    // at: 9:05AM 3/7/2024".
    await expect(screen.getByTestId('paymentCard').first()).toContainText(
      /Requested at: \d{1,2}:\d\d[AP]M \d{1,2}\/\d{1,2}\/\d{4}/,
    );
    await expect(screen.getByText('Invoices')).toBeVisible();
    // `nth` counts from 0: the second card must end in the singular and the third in the plural.
    // The `$` matters, as it ties the word to the end of the card's text.
    await expect(screen.getByTestId('billingCard').nth(1)).toContainText(/delivery$/);
    await expect(screen.getByTestId('billingCard').nth(2)).toContainText(/deliveries$/);
    await inBothLooks(page, testInfo, 'payments');

    // `getByText` ignores case, so "PAY NOW" would match the dialog's "Pay now" too. Searching
    // inside the card keeps the two apart.
    await card.getByText('PAY NOW').click();
    const dialog = page.getByRole('alertdialog', { name: 'Pay now?' });
    await expect(dialog).toContainText('You will not be able to request another payment');
    // The dialog's buttons read as written, and its confirm is not the card's filled button.
    for (const name of ['No thanks', 'Pay now']) {
      await expect(dialog.getByRole('button', { name })).toHaveCSS('text-transform', 'none');
    }
    await expect(dialog.getByRole('button', { name: 'Pay now' })).toHaveCSS('font-weight', '700');
    await inBothLooks(page, testInfo, 'payments-confirmation');
    await dialog.getByRole('button', { name: 'No thanks' }).click();
    await expect(dialog).toBeHidden();
    // A request that must not happen cannot be waited for, so a late one gets 300 ms to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(posts.count).toBe(0);

    await card.getByText('PAY NOW').click();
    // Two quick clicks stand for an impatient courier. The count of 1 below shows that the second
    // click sends no second payment request.
    await dialog.getByRole('button', { name: 'Pay now' }).dblclick();
    await expect(card.getByRole('button', { name: 'pending' })).toBeDisabled();
    await expect(card).toContainText('$123.45');
    await expect(card).toContainText('Your payment is on its way');
    await expect(screen.getByTestId('paymentCard').first()).toContainText('pending');
    expect(posts.count).toBe(1);
    await inBothLooks(page, testInfo, 'payments-pending');
  });

  test('a second request while one is pending shows the server’s message, and retry shows the status', async ({
    page,
    context,
  }) => {
    await startCourier(page, context);
    await openFromMore(page, 'Payments');
    const screen = topPage(page, 'paymentsScreen');
    // The screen must have loaded as payable before the other phone's request is made. The other
    // way round it would open as pending, with nothing to tap.
    await expect(screen.getByText('PAY NOW')).toBeEnabled();
    // Another phone of the same driver asks first.
    await dev(page, 'payments', { status: 'pending', pendingAmountInCents: 2500 });
    await screen.getByText('PAY NOW').click();
    await page
      .getByRole('alertdialog', { name: 'Pay now?' })
      .getByRole('button', { name: 'Pay now' })
      .click();
    await expect(screen.getByRole('alert')).toContainText('A rapid payment is already on its way');
    await screen.getByRole('button', { name: 'Retry' }).click();
    // 2500 cents read as $25.00, the amount of the other phone's request, so the card shows the
    // status read on retry.
    await expect(screen.getByTestId('activePaymentCard')).toContainText('$25.00');
    await expect(screen.getByRole('button', { name: 'pending' })).toBeDisabled();
  });

  test('a payment request whose answer is lost is settled by the status: pending, or the failure', async ({
    page,
    context,
  }) => {
    await startCourier(page, context);
    await openFromMore(page, 'Payments');
    const screen = topPage(page, 'paymentsScreen');
    const card = screen.getByTestId('activePaymentCard');
    // Goes as far as confirming and does not wait for an outcome, because the two calls below end
    // differently.
    const pay = async () => {
      await card.getByText('PAY NOW').click();
      await page
        .getByRole('alertdialog', { name: 'Pay now?' })
        .getByRole('button', { name: 'Pay now' })
        .click();
    };
    // A bare server error before anything was applied: the reload shows no request, so it did not go.
    await dev(page, 'fail_next', { path: '/rapid_payments', method: 'POST', status: 500, rawBody: '<html>' });
    await pay();
    // The body is HTML with no message to show, so the text is the app's general one with the
    // status code in it.
    await expect(screen.getByRole('alert')).toContainText('Server error 500, please try again later');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(card).toContainText('$123.45');
    await page.waitForTimeout(300); // the error screen's fade

    // The server takes the request and its answer is lost: the reload finds it pending.
    await page.route(
      '**/api/v1/driver/rapid_payments',
      async (route) => {
        // Just the POST loses its answer; another method on this path passes through unchanged.
        if (route.request().method() !== 'POST') return route.fallback();
        // `route.fetch` really sends the request, so the server applies it. The abort then gives
        // the page a broken connection in place of the answer.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await pay();
    await expect(card.getByRole('button', { name: 'pending' })).toBeDisabled();
    // Once the status has settled the matter, no error from the lost answer may stay on the
    // screen.
    await expect(screen.getByRole('alert')).toHaveCount(0);
  });

  test('an invoice opens in the viewer at its first page; pdf.js loads only then, and fast @timing', async ({
    page,
    context,
  }, testInfo) => {
    await startCourier(page, context);
    // Set before the Payments screen is opened, so that its first reading already has these weeks.
    await dev(page, 'payments', { weeklyDeliveries: [296, 1] });
    await openFromMore(page, 'Payments');
    const screen = topPage(page, 'paymentsScreen');
    const invoice = screen.getByTestId('billingCard').first().getByRole('button');
    const name = (await invoice.getAttribute('aria-label')) ?? '';
    // The label serves below as the title expected in the document and in the page's header, so a
    // missing or odd one has to fail here first.
    expect(name).toMatch(/^Invoice \d{4}-\d\d-\d\d - \d{4}-\d\d-\d\d$/);
    // The browser's resource entries list what the page has loaded so far, by URL. None may belong
    // to the viewer before the tap, so this has to run ahead of the click.
    const pdfScripts = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          // The screen that hosts the viewer loads with the Payments screen; pdf.js and the viewer do not.
          .filter((entry) => /pdf/i.test(entry.name) && !/pdf_view_screen-/.test(entry.name)).length,
    );
    expect(pdfScripts).toBe(0);

    // The time covers the tap, loading pdf.js and the document, and drawing the first page. The
    // page count and title are checked after the clock is read, so they add nothing to it.
    const started = Date.now();
    await invoice.click();
    await expectFirstPageShown(page, name);
    const firstPageMs = Date.now() - started;
    await expect(page.locator('[data-testid="pdfDocumentView"] .page')).toHaveCount(20);
    await expect(page.locator('ion-title', { hasText: name })).toBeVisible();
    console.info(`First page of a 20-page invoice shown ${firstPageMs} ms after the tap`);
    await testInfo.attach('invoice first page', { body: `${firstPageMs} ms`, contentType: 'text/plain' });
    await inBothLooks(page, testInfo, 'invoice', true);
    // Checked last, so a slow run still leaves its figure and its screenshots in the report.
    expect(firstPageMs).toBeLessThan(1500);
  });
});

test.describe('past deliveries', () => {
  test('scroll through three pages to the end: 45 cards, three requests, no long task @timing', async ({
    page,
    context,
  }, testInfo) => {
    // An init script takes effect in documents loaded after it is added, so it must come before
    // `startCourier`. The observer and `window.__longTasks` share one array.
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await startCourier(page, context);
    const pages = countRequests(page, 'GET', /\/history$/);
    // Keeps the query of each history request in the order sent, to check the paging below.
    const paths: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/history')) paths.push(new URL(r.url()).search);
    });
    await openFromMore(page, 'Past deliveries');
    const history = topPage(page, 'historyPage');
    const cards = history.getByTestId('historyOrderCard');
    await expect(cards).toHaveCount(20);
    await inBothLooks(page, testInfo, 'history');

    // Emptied in place: a new array on `window` would leave the observer pushing into the old one.
    // What came before, such as loading and the change of looks, is not part of the scroll's
    // figure.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    const box = await history.locator('ion-content').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Scrolls until the end text is in view, giving up after 60 turns of 600 pixels so that a list
    // that never ends fails at the next expectation instead of hanging.
    for (let i = 0; i < 60 && !(await history.getByText('No more deliveries').isVisible()); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await expect(history.getByText('No more deliveries')).toBeVisible();
    await expect(cards).toHaveCount(45);
    // More scrolling at the end, followed by a pause, would bring out a needless fourth request
    // before the count is read.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 800);
    await page.waitForTimeout(500);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    console.info(`History scroll: ${pages.count} page requests, long tasks ${JSON.stringify(longTasks)}`);
    await testInfo.attach('history long tasks', {
      body: JSON.stringify(longTasks),
      contentType: 'application/json',
    });
    // 45 deliveries at 20 a page come as 20, 20 and 5.
    expect(pages.count).toBe(3);
    // The first request has nothing to continue from, so `after_id` is absent and the query starts
    // with `?&`. The following one names the order after which to go on.
    expect(paths[0]).toBe('?&page_size=20');
    expect(paths[1]).toMatch(/^\?after_id=\d+&page_size=20$/);
    // The leading 0 gives an empty list a maximum: `[]` yields 0 and passes, while `[62]` yields
    // 62 and fails. The browser reports tasks longer than 50 ms, so this amounts to none at all.
    expect(Math.max(0, ...longTasks)).toBeLessThanOrEqual(50);
    await inBothLooks(page, testInfo, 'history-end');
  });

  test('undoing a delivery takes it off the list once and puts it back on the Deliveries tab', async ({
    page,
    context,
  }, testInfo) => {
    await startCourier(page, context);
    await openFromMore(page, 'Past deliveries');
    const history = topPage(page, 'historyPage');
    const cards = history.getByTestId('historyOrderCard');
    await expect(cards).toHaveCount(20);
    // Only the last hour's deliveries have the menu.
    await expect(history.getByRole('button', { name: /^Actions for order/ })).toHaveCount(3);
    // A locator is looked up anew at each use, so after the undo `first` means the next card. The
    // identifier is therefore read beforehand and used for the later checks.
    const first = cards.first();
    const identifier = (await first.locator('h3').textContent()) ?? '';

    await first.getByRole('button', { name: `Actions for order ${identifier}` }).click();
    const menuItem = page.getByRole('menuitem', { name: 'Undo Delivery' });
    await expect(menuItem).toBeVisible();
    await inBothLooks(page, testInfo, 'history-menu');
    await menuItem.click();
    const dialog = page.getByRole('alertdialog', { name: 'Undo Delivery' });
    await expect(dialog).toContainText('Are you sure you want to undo this delivery?');
    await inBothLooks(page, testInfo, 'history-undo-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the list as it was.
    await expect(cards).toHaveCount(20);

    await first.getByRole('button', { name: `Actions for order ${identifier}` }).click();
    await page.getByRole('menuitem', { name: 'Undo Delivery' }).click();
    await page
      .getByRole('alertdialog', { name: 'Undo Delivery' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(history.getByText(identifier, { exact: true })).toHaveCount(0);
    await expect(cards).toHaveCount(19);
    const shown = await cards.locator('h3').allTextContents();
    // A set drops repeats, so equal sizes mean that no order is listed twice after the removal.
    expect(new Set(shown).size).toBe(shown.length);

    // The history is over the shell: the system back action closes it once the dialog has gone.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('bottomNavBar')).toBeVisible();
    await page.getByTestId('bottomNavBar').getByText('Deliveries', { exact: true }).click();
    await expect(page.getByTestId('orderCard').filter({ hasText: identifier })).toBeVisible();
  });
});

test.describe('undo told truly', () => {
  // Returns the identifier read before the undo, since the first card may be another one
  // afterwards. It does not wait for the result, as the callers expect a refusal, a lost answer or
  // a success.
  async function undoFirst(page: Page): Promise<string> {
    const history = topPage(page, 'historyPage');
    const first = history.getByTestId('historyOrderCard').first();
    const identifier = (await first.locator('h3').textContent()) ?? '';
    await first.getByRole('button', { name: `Actions for order ${identifier}` }).click();
    await page.getByRole('menuitem', { name: 'Undo Delivery' }).click();
    await page
      .getByRole('alertdialog', { name: 'Undo Delivery' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    return identifier;
  }
  // Found by its text, because an earlier message may still be on the screen when the next one
  // comes.
  const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

  test('a refusal says the server’s reason; a lost answer is settled by the list and says it was undone', async ({
    page,
    context,
  }) => {
    await startCourier(page, context);
    await openFromMore(page, 'Past deliveries');
    const history = topPage(page, 'historyPage');
    const cards = history.getByTestId('historyOrderCard');
    await expect(cards).toHaveCount(20);

    // Set after the list has loaded; the refusal is meant for the undo's POST. The reason in
    // `errors` has to reappear in the message.
    await dev(page, 'fail_next', {
      path: '/orders/',
      method: 'POST',
      status: 422,
      body: { errors: ['Too late to undo'] },
    });
    const refused = await undoFirst(page);
    await expect(
      toast(page, `The delivery of order ${refused} was not undone. Too late to undo.`),
    ).toBeVisible();
    // A refused undo must leave the order in the list.
    await expect(history.getByText(refused, { exact: true })).toHaveCount(1);

    await page.route(
      '**/undo',
      async (route) => {
        // The server carries out the undo, but the page sees a broken connection. The app cannot
        // tell this from a failure until it reads the list again.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    // The refused order stayed on the list, so this takes the first card again.
    const undone = await undoFirst(page);
    await expect(toast(page, `The delivery of order ${undone} was undone.`)).toBeVisible();
    await expect(history.getByText(undone, { exact: true })).toHaveCount(0);
    // The list was read again: a page of 20 still, each order once.
    const shown = await cards.locator('h3').allTextContents();
    expect(new Set(shown).size).toBe(shown.length);
  });

  test('an undo while the next page loads keeps both pages', async ({ page, context }) => {
    await startCourier(page, context);
    await openFromMore(page, 'Past deliveries');
    const history = topPage(page, 'historyPage');
    const cards = history.getByTestId('historyOrderCard');
    await expect(cards).toHaveCount(20);
    // Asked for once the first page is in, so that the held answer is the second page's.
    await dev(page, 'hold_answer_next', { path: '/history', method: 'GET', ms: 2500 });
    // Listening starts before the scrolling, otherwise the request could be sent before anyone
    // waits for it.
    const asked = page.waitForRequest((r) => new URL(r.url()).search.startsWith('?after_id='));
    const box = await history.locator('ion-content').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    // From here the second page is on its way but not answered, which is the moment the undo has
    // to fall into.
    await asked;
    await history
      .locator('ion-content')
      .evaluate((content) => (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
    const identifier = await undoFirst(page);
    // 20 + 20 − 1 = 39. The late page must neither be thrown away because of the undo nor bring
    // back the list as it was before it.
    await expect(cards).toHaveCount(39);
    await expect(history.getByText(identifier, { exact: true })).toHaveCount(0);
  });
});

test('policies open as documents', async ({ page, context }, testInfo) => {
  await startCourier(page, context);
  await openFromMore(page, 'Policies & documents');
  const screen = topPage(page, 'policiesScreen');
  const items = screen.locator('ion-item');
  await expect(items).toHaveCount(3);
  await inBothLooks(page, testInfo, 'policies');
  // The entry's text is also the title expected inside the document and in the header, which ties
  // the opened document to the entry tapped.
  const title = (await items.first().textContent()) ?? '';
  await items.first().click();
  await expectFirstPageShown(page, title);
  await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
  await inBothLooks(page, testInfo, 'policy-document', true);
});

test('delivery rates: a table under each "From …" heading, one zone without routes', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context);
  await openFromMore(page, 'Delivery rates');
  const screen = topPage(page, 'deliveryRatesScreen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Delivery Rates');
  // With a list, `toHaveText` checks number, order and text together, so an extra or misplaced
  // zone fails too.
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
    'From Ponsonby',
    'From Auckland Central',
    'From Kingsland',
  ]);
  const tables = screen.getByRole('table');
  await expect(tables.nth(0).getByRole('row')).toHaveCount(5);
  // The third zone has no routes, yet its table stays, with a single row.
  await expect(tables.nth(2).getByRole('row')).toHaveCount(1);
  // The cells' texts may run together, so both "Ponsonby$6.50" and "Ponsonby $6.50" match.
  await expect(tables.nth(0).getByRole('row').nth(1)).toHaveText(/Ponsonby\s*\$6\.50/);
  await inBothLooks(page, testInfo, 'delivery-rates');
});

test.describe('bad answers end in the error screen with a working retry', () => {
  // Two of the three come with status 200, so the status alone does not tell a good answer: the
  // text may not parse, or may parse into something the screen cannot use.
  const answers = [
    ['a 500 HTML page', { status: 500, rawBody: '<html><body><h1>Internal Server Error</h1></body></html>' }],
    ['malformed JSON', { status: 200, rawBody: '{"orders": [' }],
    ['a wrong shape', { status: 200, body: { unexpected: true } }],
  ] as const;
  // `path` picks the request to spoil, and `shown` is a text that must appear once the retry has
  // succeeded.
  const screens = [
    { entry: 'Payments', path: '/rapid_payments', testId: 'paymentsScreen', shown: 'PAY NOW' },
    { entry: 'Past deliveries', path: '/history', testId: 'historyPage', shown: 'Suburb' },
    {
      entry: 'Policies & documents',
      path: '/policies',
      testId: 'policiesScreen',
      shown: 'Health and safety',
    },
    {
      entry: 'Delivery rates',
      path: '/delivery_rates',
      testId: 'deliveryRatesScreen',
      shown: 'From Ponsonby',
    },
  ];
  for (const screen of screens) {
    test(`${screen.entry}`, async ({ page, context }, testInfo) => {
      await startCourier(page, context);
      for (const [what, answer] of answers) {
        // Has to be set before the screen is opened, because opening it sends the request. It
        // spoils one answer, so the retry gets a good one.
        await dev(page, 'fail_next', { path: screen.path, method: 'GET', ...answer });
        await openFromMore(page, screen.entry);
        const shown = topPage(page, screen.testId);
        // The second argument names the bad answer in a failure message, as all three run in one
        // test.
        await expect(shown.getByRole('alert'), what).toBeVisible();
        // The screenshots are named by screen, not by answer, so taking them for one answer avoids
        // overwriting them.
        if (what === 'a wrong shape') await inBothLooks(page, testInfo, `${screen.testId}-error`);
        await shown.getByRole('button', { name: 'Retry' }).click();
        await expect(shown.getByText(screen.shown).first(), what).toBeVisible();
        // A new session for the next answer: the history keeps its pages for the whole session.
        await page.reload();
        // The shell must be back before the next turn looks for the "More" tab.
        await expect(page.getByTestId('bottomNavBar')).toBeVisible();
      }
    });
  }
});
