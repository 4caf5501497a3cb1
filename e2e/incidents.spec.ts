/*
 * Drives the incident reporting screen in a real browser, from the More tab through the list, the
 * report form and its multi-select dialogs to the request that is sent. The helpers at the top
 * reach the screen and its fields through one test id, and the three tests build on them. The
 * first follows a report from validation errors to the submitted list, the second checks that a
 * draft outlives navigation and a server error, and the third recovers from a malformed list.
 * Forced server responses are set up through `dev` before the step that triggers the request they
 * replace.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { test } from './fixtures';
import { dev, startCourier } from './courier';
import { lookedAt, pressSystemBack } from './looks';

/**
 * A function, since each test has its own page. The locator is resolved afresh at every use, so it
 * still works after the screen has been left and reopened.
 */
const screen = (page: Page) => page.getByTestId('incidentScreen');

/**
 * The title awaited tells which view opened: the list by default, or the form when a draft is
 * waiting. An empty title skips that check.
 */
async function openIncidents(page: Page, title = 'Incidents'): Promise<void> {
  await page.getByTestId('bottomNavBar').getByText('More').click();
  await page.getByRole('button', { name: /Incidents/ }).click();
  if (title) await expect(screen(page).locator('ion-title')).toHaveText(title);
}

/** Ticks items in the multi-select dialog and confirms it. */
async function pick(page: Page, button: string, title: string, items: string[], testInfo: TestInfo) {
  // The dialog is looked up on the page, not inside the screen, and told apart from other modals
  // by its title. Exact matching keeps an item's name from also matching longer text that contains
  // it.
  await screen(page).getByRole('button', { name: button }).click();
  const dialog = page.locator('ion-modal').filter({ hasText: title });
  await expect(dialog.getByText(title)).toBeVisible();
  for (const item of items) await dialog.getByText(item, { exact: true }).click();
  if (title === 'Select injury types') await lookedAt(page, testInfo, 'incident-injury-dialog');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // Waiting for the dialog to go keeps it from covering the form when the caller's next step
  // clicks there.
  await expect(dialog).toBeHidden();
}

/**
 * Finds the field by the text of its Ionic host element, then returns the native textarea inside,
 * which is what `fill` and `toHaveValue` work on.
 */
const textField = (page: Page, label: string) =>
  screen(page).locator('ion-textarea', { hasText: label }).locator('textarea');

test('a courier reports an open incident with the options the server offers', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { listening: false });
  await openIncidents(page);
  await expect(screen(page).getByRole('heading', { name: 'Incidents requiring action' })).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'Submitted reports' })).toBeVisible();
  await lookedAt(page, testInfo, 'incident-list');

  const open = screen(page).getByTestId('incidentCard').filter({ hasText: 'INC-1042' });
  // A string name matches as a substring, so this finds the button although its full accessible
  // name goes on to name the incident.
  const create = open.getByRole('button', { name: 'Create incident report' });
  // Every open card has this button: a screen reader also hears which incident it reports.
  await expect(create).toHaveAccessibleName('Create incident report for INC-1042');
  await create.click();
  await expect(screen(page).locator('ion-title')).toHaveText('Create incident');
  // The form takes the list's place on the same page; focus goes to its heading as after a navigation.
  await expect(screen(page).locator('ion-title')).toBeFocused();

  // An empty submit shows every required field's error and sends nothing.
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/incidents') && posts.push(r.url()));
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  for (const error of [
    'Type of incident cannot be empty',
    'Involvement cannot be empty',
    'Please select type of injury.',
    'External participants cannot be empty',
    'Time of incident cannot be empty',
    'Description cannot be empty',
    'Conditions cannot be empty',
  ]) {
    await expect(screen(page).getByText(error)).toBeVisible();
  }
  // Checked after the errors are visible, when the click has been handled; straight after the
  // click, an empty array would prove little.
  expect(posts).toEqual([]);
  await lookedAt(page, testInfo, 'incident-form-errors');

  await screen(page).getByLabel('What type of incident is this?').selectOption({ label: 'Dog bite' });
  await screen(page).getByLabel('What was your involvement in this incident?').selectOption('I was injured');
  await pick(page, 'Select type of injury', 'Select injury types', ['Bite', 'Cut or graze'], testInfo);
  await pick(page, 'Select body part that was injured', 'Select body parts', ['Leg'], testInfo);
  await expect(screen(page).locator('ion-chip')).toHaveText(['Bite', 'Cut or graze', 'Leg']);
  await textField(page, 'Were any external people involved?').fill('The dog owner');
  await textField(page, 'When did the incident occur?').fill('About 6:10pm');
  await textField(page, 'Describe the incident as best you can:').fill(
    'A dog ran out of the gate at the door.',
  );
  await textField(page, 'Describe the conditions at the time of the incident:').fill('Dry, dusk');
  // Filling the field clears its error without another submit.
  await expect(screen(page).getByText('Conditions cannot be empty')).toBeHidden();
  await lookedAt(page, testInfo, 'incident-form');

  // The wait starts before the click, as a request sent before anyone listens would be missed and
  // the wait would time out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/incidents'));
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  // The incident type travels as its option value, so "Dog bite" is sent as `dog_bite`, while
  // involvement, injuries and body parts are sent as the text shown.
  expect((await sent).postDataJSON()).toEqual({
    incidentId: 'INC-1042',
    externalParticipants: 'The dog owner',
    approximateTime: 'About 6:10pm',
    description: 'A dog ran out of the gate at the door.',
    conditions: 'Dry, dusk',
    subcategoryId: 'dog_bite',
    involvement: 'I was injured',
    natureOfInjury: ['Bite', 'Cut or graze'],
    bodyPartInjured: ['Leg'],
  });
  await expect(screen(page).locator('ion-title')).toHaveText('Incidents');
  const submitted = screen(page).locator('section', { hasText: 'Submitted reports' });
  await expect(submitted.getByTestId('incidentCard').filter({ hasText: 'INC-1042' })).toBeVisible();
  // The submitted card must offer no second report, whichever incident it names.
  await expect(submitted.getByRole('button', { name: 'Create incident report' })).toHaveCount(0);
});

test('a half-filled report survives leaving the screen, and a failed submission keeps it', async ({
  page,
  context,
}) => {
  await startCourier(page, context, { listening: false });
  await openIncidents(page);
  // Playwright refuses to click a locator with several matches, so `first` settles on one card;
  // which incident it is does not matter here.
  await screen(page).getByRole('button', { name: 'Create incident report' }).first().click();
  await screen(page)
    .getByLabel('What type of incident is this?')
    .selectOption({ label: 'Vehicle collision' });
  await textField(page, 'Describe the incident as best you can:').fill('Half of it');
  // Leave with the system back action and come back through the More tab.
  await pressSystemBack(page);
  // The screen must be gone before it is reopened, or the values checked below could be those of a
  // form that was never left.
  await expect(screen(page)).toHaveCount(0);
  // Expecting the form's title shows that reopening leads back to the draft and not to the list.
  await openIncidents(page, 'Create incident');
  await expect(screen(page).getByLabel('What type of incident is this?')).toHaveValue('vehicle_collision');
  await expect(textField(page, 'Describe the incident as best you can:')).toHaveValue('Half of it');

  await screen(page).getByLabel('What was your involvement in this incident?').selectOption('I witnessed it');
  await pick(page, 'Select type of injury', 'Select injury types', ['No injury'], test.info());
  for (const [label, text] of [
    ['Were any external people involved?', 'Another driver'],
    ['When did the incident occur?', 'Noon'],
    ['Describe the conditions at the time of the incident:', 'Rain'],
  ]) {
    // The pairs are inferred as plain string arrays, not tuples, so under strict index checking
    // both parts may be undefined; every pair listed has both.
    await textField(page, label!).fill(text!);
  }
  // Only the next POST fails, so the first submit meets the 500 and the second, with the same
  // draft, goes through. The HTML body checks that the message is built from the status when the
  // reply is not JSON.
  await dev(page, 'fail_next', {
    path: '/incidents',
    method: 'POST',
    status: 500,
    rawBody: '<html>Bad gateway</html>',
  });
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.locator('ion-toast', { hasText: 'Server error 500, please try again later' }),
  ).toBeVisible();
  await expect(textField(page, 'Describe the conditions at the time of the incident:')).toHaveValue('Rain');
  await expect(screen(page).getByLabel('What was your involvement in this incident?')).toHaveValue(
    'I witnessed it',
  );
  await screen(page).getByRole('button', { name: 'Submit' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Incidents');

  // The form's own back button drops a report being written and reloads the list.
  await screen(page).getByRole('button', { name: 'Create incident report' }).first().click();
  await textField(page, 'When did the incident occur?').fill('Dropped');
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Incidents');
});

test('an unreadable incident list ends on the error screen, whose retry loads it', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { listening: false });
  // Set before the screen opens, because opening it loads the list. The status is 200 but a string
  // stands where the list belongs, so the error must come from reading the body.
  await dev(page, 'fail_next', {
    path: '/incidents',
    status: 200,
    body: { incidents_requiring_action: 'none' },
  });
  await openIncidents(page, '');
  await expect(screen(page).getByText('Sorry, something went wrong. Please try again')).toBeVisible();
  await lookedAt(page, testInfo, 'incident-error');
  await screen(page).getByRole('button', { name: 'Retry' }).click();
  // The forced reply was used up by the first load, so the retry gets the real list.
  await expect(screen(page).getByRole('heading', { name: 'Incidents requiring action' })).toBeVisible();
  // The list's own back button leaves the screen.
  await screen(page).getByRole('button', { name: 'back' }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Incidents/ })).toBeVisible();
});
