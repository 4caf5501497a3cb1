/*
 * Drives the More tab and the pages reached from it in a real browser: profile, password, theme,
 * navigation app, dispatcher contact and logging out. Small helpers find elements by test id and
 * wait for a screen's title before the test goes on. The hook before each test seeds the theme and
 * resets the world, so a test signs in for itself and relies on nothing another one saved. Server
 * failures are arranged just before the step that should meet them, either through the dev
 * endpoint or by intercepting the request. Lasting changes are proved by a reload or a new
 * sign-in, not by the message alone.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { lookedAt, pressSystemBack } from './looks';
import { type PreferenceKey, webStorageEntries, webStorageKey } from '../src/platform/stored_keys';
import { demoDriver, field, resetWorld, signIn } from './support';

/**
 * The text is matched as a substring, so callers can pass only the telling part of a longer
 * message.
 */
const snackBar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const moreScreen = (page: Page) => page.getByTestId('otherOptionsScreen');
const profileField = (page: Page, name: string) => page.getByTestId(`profile-${name}`).locator('textarea');
// The toolkit's scroll assistance may put a disabled copy beside a focused input.
const passwordField = (page: Page, name: string) =>
  page.getByTestId(`changePassword-${name}`).locator('input:not(.cloned-input)');
const menuEntry = (page: Page, title: string) => moreScreen(page).locator('ion-item', { hasText: title });

/**
 * Puts the same new password in both the second and third field, so a mismatch between them can't
 * be produced through this helper.
 */
async function typePasswords(page: Page, current: string, next: string): Promise<void> {
  await passwordField(page, 'current').fill(current);
  await passwordField(page, 'next').fill(next);
  await passwordField(page, 'confirmation').fill(next);
}

/** Stores a preference before the app's first start in this test only (a reload keeps what the app stored). */
async function storePreference(page: Page, key: PreferenceKey, value: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the value at
  // its first start. The function is serialised into the browser and can't see variables here,
  // which is why the storage key is worked out first and handed over as an argument.
  await page.addInitScript(
    ([k, v]) => {
      // The marker lives in session storage, which outlasts a reload in the same tab. Without it
      // each reload would write the seeded value again and undo what the test had the app save.
      if (window.sessionStorage.getItem(`seeded.${k}`)) return;
      window.sessionStorage.setItem(`seeded.${k}`, '1');
      window.localStorage.setItem(k, v);
    },
    [webStorageKey(key), value] as const,
  );
}

/**
 * Also used straight after a reload, because the app then has to be brought back to this tab.
 */
async function openMore(page: Page): Promise<void> {
  await page.getByTestId('bottomNavBar').getByText('More').click();
  await expect(moreScreen(page).locator('ion-title')).toHaveText('More');
}

async function openProfile(page: Page): Promise<void> {
  await menuEntry(page, 'Profile').click();
  await expect(page.getByTestId('profileScreen').locator('ion-title')).toHaveText('Profile');
}

/**
 * Three ways to the same result: a key press, the phone's back action through its helper, and the
 * browser history. A page that handles only one of them leaves the loop in the back-action test
 * waiting.
 */
async function systemBack(page: Page, how: 'Escape' | 'history' | 'phone'): Promise<void> {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else if (how === 'phone') await pressSystemBack(page);
  else await page.evaluate(() => history.back());
}

test.beforeEach(async ({ page }) => {
  // Registered before anything is loaded, since an init script has no effect on a page already
  // open. With the theme on Auto, the look follows the colour scheme emulated next, so the tests
  // start out light whatever the machine prefers.
  await storePreference(page, 'theme', 'Auto');
  await page.emulateMedia({ colorScheme: 'light' });
  await resetWorld(page);
});

test('the More tab lists its entries under their headings and shows the version in the About box', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openMore(page);
  // Given an array, the assertion checks the number of elements and their order as well as their
  // texts, so an entry added, dropped or moved fails here.
  await expect(moreScreen(page).locator('ion-list-header')).toHaveText([
    'PREFERENCES',
    'HELP & INFO',
    'ACCOUNT',
  ]);
  await expect(moreScreen(page).locator('ion-item h2')).toHaveText([
    'Past deliveries',
    'Payments',
    'Quizzes',
    'Default navigation app',
    'Theme',
    'Contact dispatcher',
    'Policies & documents',
    'Incidents',
    'Delivery rates',
    'Profile',
    'Change password',
    'Log out',
  ]);
  await expect(menuEntry(page, 'Default navigation app')).toContainText('Google Maps');
  await expect(menuEntry(page, 'Theme')).toContainText('Auto');
  await lookedAt(page, testInfo, 'more');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'About' }).click();
  const about = page.locator('ion-alert');
  await expect(about).toContainText('Korrowi driver');
  // Asks for a name, a three-part version and a build part after a plus sign, such as "app
  // v1.2.3+45". The values themselves are left open, so a new release doesn't break the test.
  await expect(about).toContainText(/\S+ v\d+\.\d+\.\d+\+\S+/);
  await lookedAt(page, testInfo, 'about');
  await about.getByRole('button', { name: 'OK' }).click();
  await expect(about).toBeHidden();
});

test('the profile keeps an edited preferred name and allergies across a reload', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openMore(page);
  await openProfile(page);
  await expect(profileField(page, 'email')).toHaveValue(demoDriver.email);
  // Fixes the starting point: the field is empty before the edit, so the text found after the
  // reload can only come from this save.
  await expect(profileField(page, 'allergies')).toHaveValue('');
  await lookedAt(page, testInfo, 'profile');

  await profileField(page, 'preferredName').fill('Ro');
  await profileField(page, 'allergies').fill('Peanuts and kiwifruit');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page, 'Profile updated!')).toBeVisible();

  // The reload throws away what the page held in memory, so the values below must have been kept
  // somewhere that outlives it.
  await page.reload();
  await openMore(page);
  await openProfile(page);
  await expect(profileField(page, 'preferredName')).toHaveValue('Ro');
  await expect(profileField(page, 'allergies')).toHaveValue('Peanuts and kiwifruit');
});

test('a profile field grows to five lines and scrolls from there', async ({ page }) => {
  await signIn(page);
  await openMore(page);
  await openProfile(page);
  const allergies = page.getByTestId('profile-allergies').locator('textarea:not(.cloned-input)');
  const box = page.getByTestId('profile-allergies');
  // Fills the field with the given number of lines and returns the height of the whole box around
  // it. The pause gives the field time to resize before it is measured, as no visible state marks
  // the end of that.
  const heightOf = async (lines: number) => {
    await allergies.fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
    await page.waitForTimeout(200);
    return (await box.boundingBox())!.height;
  };
  const oneLine = await heightOf(1);
  const fiveLines = await heightOf(5);
  // Four added lines must bring more than 40 pixels, over 10 a line, which rules out a field that
  // merely shifts a little.
  expect(fiveLines).toBeGreaterThan(oneLine + 40);
  // Twelve lines may be at most one pixel higher than five, a margin for rounding. This call also
  // leaves the twelve lines in place, and the scroll check after it depends on that.
  expect(await heightOf(12)).toBeLessThanOrEqual(fiveLines + 1);
  expect(await allergies.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
});

test('a refused or failed save shows the message and keeps what was typed; a failed load offers a retry', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openMore(page);
  // Armed before the profile is opened, because it has to meet the very first load. The method is
  // named so that it is the read that fails and not a later save.
  await page.request.post('/__dev/fail_next', {
    data: { path: '/profile', method: 'GET', status: 500, rawBody: '<html>Bad gateway</html>' },
  });
  // The helper waits for the screen's title, and whether that shows during a failed load isn't the
  // point here. Its outcome is ignored, and the error text below is what decides.
  await openProfile(page).catch(() => {});
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(page.getByText('Server error 500, please try again later')).toBeVisible();
  await lookedAt(page, testInfo, 'profile-failure');
  await retry.click();
  await expect(profileField(page, 'email')).toHaveValue(demoDriver.email);

  // No failure is armed for this save, so the refusal comes from the address itself. The
  // medications typed alongside it are what the later rounds look for.
  await profileField(page, 'email').fill('not an address');
  await profileField(page, 'medications').fill('Insulin pen');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page, 'Email is not a valid e-mail address')).toBeVisible();
  await expect(profileField(page, 'email')).toHaveValue('not an address');

  // Three answers that must not pass for success: an error status with a page of HTML, a 200 whose
  // JSON breaks off, and a 200 that parses but holds a number where the field needs text. The last
  // two catch code that looks only at the status.
  for (const failure of [
    { status: 500, rawBody: '<html>Bad gateway</html>' },
    { status: 200, rawBody: '{"driver_profile": ' },
    { status: 200, body: { driver_profile: { medications: 12 } } },
  ]) {
    await page.request.post('/__dev/fail_next', { data: { path: '/profile', method: 'PATCH', ...failure } });
    await profileField(page, 'email').fill('aroha@korrowi.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Toasts from earlier rounds may still be in the page, so hidden ones are left out and the
    // newest is taken. Waiting for it first gives the next check its meaning: the absence of a
    // success message would otherwise hold before any answer had come.
    await expect(page.locator('ion-toast:not(.overlay-hidden)').last()).toBeVisible();
    await expect(snackBar(page, 'Profile updated!')).toHaveCount(0);
    await expect(profileField(page, 'medications')).toHaveValue('Insulin pen');
    await expect(profileField(page, 'email')).toHaveValue('aroha@korrowi.com');
  }
  // Nothing is armed any more and nothing is retyped, so this success shows that the form was
  // still usable after the failures.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page, 'Profile updated!')).toBeVisible();
});

test('a changed password is the one the next sign-in needs', async ({ page }, testInfo) => {
  await signIn(page);
  await openMore(page);
  await menuEntry(page, 'Change password').click();
  const submit = page.getByTestId('changePasswordScreen').getByRole('button', { name: 'Change password' });
  await submit.click();
  // One message for each of the three empty fields.
  await expect(page.getByText('Please enter some text.')).toHaveCount(3);
  await lookedAt(page, testInfo, 'change-password-errors');

  // "short77" has seven characters, one below the limit, while "newpass123" has ten. The length
  // message must therefore appear exactly once, at the current password.
  await passwordField(page, 'current').fill('short77');
  await passwordField(page, 'next').fill('newpass123');
  await passwordField(page, 'confirmation').fill('newpass123');
  await submit.click();
  await expect(page.getByText('Password must be at least 8 characters long.')).toHaveCount(1);

  // Long enough to pass the length check, so this attempt gets past the form and is refused for
  // being wrong. The other two fields still hold their values from before.
  await passwordField(page, 'current').fill('wrong-password');
  await submit.click();
  await expect(snackBar(page, 'Current password is incorrect')).toBeVisible();
  for (const name of ['current', 'next', 'confirmation'])
    await expect(passwordField(page, name)).toHaveValue('');

  // An answer that leaves it open (a bare server error, an unreadable 2xx): nothing the app can read
  // tells whether it was changed, so the courier is told so and the form keeps the passwords.
  for (const failure of [
    { status: 500, rawBody: '<html>Bad gateway</html>' },
    { status: 200, rawBody: '{"ok": ' },
  ]) {
    await page.request.post('/__dev/fail_next', {
      data: { path: '/change_password', method: 'PATCH', ...failure },
    });
    // All three are typed anew because the refusal above emptied the form. The current password is
    // still the old one: neither arranged failure changes it, as the successful change after the
    // loop shows.
    await typePasswords(page, demoDriver.password, 'newpass123');
    await submit.click();
    await expect(snackBar(page, 'Your password may have been changed')).toBeVisible();
    await expect(page.getByTestId('changePasswordScreen')).toBeVisible();
    await expect(passwordField(page, 'next')).toHaveValue('newpass123');
    // The button must not stay locked after an unclear answer, or the courier could not try again.
    await expect(submit).toBeEnabled();
  }

  await typePasswords(page, demoDriver.password, 'newpass123');
  await submit.click();
  await expect(snackBar(page, 'Password successfully changed.')).toBeVisible();
  await expect(moreScreen(page)).toBeVisible();

  await page.getByTestId('otherOptionsScreenLogoutButton').click();
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
  // The old password is tried first and has to be refused. Signing in with the new one alone would
  // not show that the old one had stopped working.
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  await field(page, 'loginFormPasswordInput').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByText('Invalid login details')).toBeVisible();
  await signIn(page, { email: demoDriver.email, password: 'newpass123' });
});

test('a password change is reported as it went: any 2xx is success, a lost answer is told unknown', async ({
  page,
}) => {
  await signIn(page);
  await openMore(page);
  await menuEntry(page, 'Change password').click();
  const screen = page.getByTestId('changePasswordScreen');
  const submit = screen.getByRole('button', { name: 'Change password' });
  const path = '**/api/v1/driver/change_password*';
  // Collects the method of each request to this path, whatever it is, so that a hidden retry or an
  // extra check would appear as an additional entry in the comparison at the end.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/change_password')) sent.push(request.method());
  });

  // No answer: the courier is told it is unknown and keeps the form.
  await page.route(path, (route) => route.abort('connectionreset'));
  // The route above drops the request before it reaches the server, so the old password remains
  // valid for the second attempt.
  await typePasswords(page, demoDriver.password, 'newpass123');
  await submit.click();
  await expect(snackBar(page, 'Your password may have been changed')).toBeVisible();
  await expect(passwordField(page, 'next')).toHaveValue('newpass123');
  await page.unroute(path);

  // The server changes it and answers 200 with a body of its own: that is success.
  await page.route(path, async (route) => {
    // Passes the request on to the server, so the password really changes, then discards that
    // answer in favour of the one below. Without this step the sign-in at the end would fail.
    await route.fetch();
    await route.fulfill({ status: 200, json: { status: 'ok' } });
  });
  // Submitted without typing again: it works only because the form kept its passwords after the
  // lost answer.
  await submit.click();
  await expect(snackBar(page, 'Password successfully changed.')).toBeVisible();
  await expect(moreScreen(page)).toBeVisible();
  await page.unroute(path);
  // Only the change itself was ever asked for.
  expect(sent).toEqual(['PATCH', 'PATCH']);

  await page.getByTestId('otherOptionsScreenLogoutButton').click();
  await signIn(page, { email: demoDriver.email, password: 'newpass123' });
});

test('the theme chooser changes the look at once and for the next start', async ({ page }, testInfo) => {
  await signIn(page);
  await openMore(page);
  await menuEntry(page, 'Theme').click();
  const sheet = page.locator('ion-modal', { hasText: 'Choose a theme...' });
  await expect(sheet.locator('ion-button')).toHaveText(['Light', 'Dark', 'Auto']);
  await lookedAt(page, testInfo, 'theme-chooser');
  await sheet.getByRole('button', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(menuEntry(page, 'Theme')).toContainText('Dark mode');

  // The stored choice must now win over the seeded Auto. The browser still reports a light scheme,
  // so a dark page can't come from following it.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openMore(page);
  await expect(menuEntry(page, 'Theme')).toContainText('Dark mode');
});

test('the navigation app chooser offers this platform’s map apps and the subtitle follows', async ({
  page,
}, testInfo) => {
  await signIn(page);
  // A choice made on another phone is honoured, though this one offers only Google Maps.
  // (Signing in started from an emptied store, so the look that follows the browser is stored again.)
  await page.evaluate(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    },
    webStorageEntries({ mapType: 'Apple Maps', theme: 'Auto' }),
  );
  // The values were written past the running app, so it has to start again to read them.
  await page.reload();
  await openMore(page);
  await expect(menuEntry(page, 'Default navigation app')).toContainText('Apple Maps');
  await menuEntry(page, 'Default navigation app').click();
  const sheet = page.locator('ion-modal', { hasText: 'Choose a navigation app...' });
  // The stored app is shown as the current choice but isn't added to the list on offer.
  await expect(sheet.locator('ion-button')).toHaveText(['Google Maps']);
  await lookedAt(page, testInfo, 'navigation-app-chooser');
  await sheet.getByRole('button', { name: 'Google Maps' }).click();
  await expect(menuEntry(page, 'Default navigation app')).toContainText('Google Maps');
});

test('contacting the dispatcher asks for the number; a failed lookup says so and leaves the tab as it is', async ({
  page,
}) => {
  await signIn(page);
  await openMore(page);
  await page.request.post('/__dev/fail_next', {
    data: { path: '/settings/fetch_dispatch_contact', status: 500, rawBody: '<html>oops</html>' },
  });
  // The wait begins before the tap and is awaited only afterwards; started later, it could miss a
  // quick answer.
  const asked = page.waitForResponse('**/settings/fetch_dispatch_contact');
  await menuEntry(page, 'Contact dispatcher').click();
  expect((await asked).status()).toBe(500);
  await expect(snackBar(page, "Could not get the dispatcher's number.")).toBeVisible();
  await expect(moreScreen(page)).toBeVisible();
  // Twelve is the full list of entries checked in the first test, so nothing has gone from the
  // tab.
  await expect(moreScreen(page).locator('ion-item h2')).toHaveCount(12);
});

test('the system back action closes the page over the shell, then leaves the app', async ({ page }) => {
  // The page the app was opened from.
  await page.goto('/__dev/health');
  // Comes after the visit to the health page, which therefore lies beneath the app in the
  // browser's history. The last step of the test goes back to it.
  await signIn(page);
  await openMore(page);
  // Both pages are closed in each of the three ways, in mixed order and without a reload between
  // them, so a round that leaves something behind upsets the next.
  for (const [title, how] of [
    ['Profile', 'Escape'],
    ['Change password', 'history'],
    ['Profile', 'history'],
    ['Change password', 'Escape'],
    ['Profile', 'phone'],
    ['Change password', 'phone'],
  ] as const) {
    await menuEntry(page, title).click();
    await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
    await expect(page.getByTestId('bottomNavBar')).toBeHidden();
    await systemBack(page, how);
    await expect(moreScreen(page)).toBeVisible();
    await expect(page.getByTestId('bottomNavBar')).toBeVisible();
    // Zero elements, not merely none visible: the closed page has to be gone from the document.
    await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
  }
  // The profile's own back button closes it too.
  await openProfile(page);
  await page.getByTestId('profileScreen').locator('ion-back-button').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();
  await expect(page.getByTestId('profileScreen')).toHaveCount(0);

  // One step back must now leave the app. Had any of the pages opened above left a history entry
  // behind, this step would use it up and the address would still be the app's.
  await systemBack(page, 'history');
  await expect(page).toHaveURL(/\/__dev\/health$/);
});

test('"Log out" returns to the sign-in screen', async ({ page }) => {
  await signIn(page);
  await openMore(page);
  await page.getByTestId('otherOptionsScreenLogoutButton').click();
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
});
