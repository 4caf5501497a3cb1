/*
 * Drives the sign-in form through refusals, throttling and an unreadable answer, follows a session
 * through reload and sign-out, and checks how the stored theme and the phone's colour scheme
 * decide the look. Tests about the form's own reactions fill it field by field, while those about
 * the session go through `signIn`. Whatever a test prepares comes before the step that reads it:
 * the stored theme before `goto`, the planned answer before the login click.
 */
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { demoDriver, field, resetWorld, signIn, storePreference } from './support';

test.beforeEach(async ({ page }) => {
  await resetWorld(page);
});

test('a wrong password shows the server refusal and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  // The native button inside the Ionic one carries the disabled state.
  const login = page.getByTestId('loginFormLoginButton').locator('button');
  await expect(login).toBeDisabled();
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  // The untouched password still fails its rule.
  await expect(login).toBeDisabled();
  // `short` trips the form's own rule, so the message appears while the button is still disabled
  // and nothing has been sent. `wrong-password` passes that rule, which leaves the refusal to the
  // server.
  await field(page, 'loginFormPasswordInput').fill('short');
  await expect(login).toBeDisabled();
  await expect(page.getByText('Invalid password')).toBeVisible();
  await field(page, 'loginFormPasswordInput').fill('wrong-password');
  await expect(login).toBeEnabled();
  await login.click();
  await expect(page.locator('ion-toast').getByText('Invalid login details')).toBeVisible();
  // Read after the toast, so a form that clears itself on a refusal would fail here.
  await expect(field(page, 'loginFormEmailInput')).toHaveValue(demoDriver.email);
  await expect(field(page, 'loginFormPasswordInput')).toHaveValue('wrong-password');
  // The failure counts as validated, so the same details can be sent again.
  await expect(login).toBeEnabled();
});

test('after too many wrong passwords the courier is told when to try again', async ({ page }) => {
  // Room for up to twenty guesses, each answered more slowly than the one before.
  test.setTimeout(60_000);
  await page.goto('/');
  // Someone guessing at the driver's password from this address; each answer comes later than the last.
  let status = 0;
  // Ends at the first 429 or after twenty guesses. The requests go straight to the API, so the
  // form has seen no failure of its own when the driver signs in below. If no guess is held back,
  // the last status is not 429 and the expectation after the loop fails.
  for (let guess = 0; guess < 20 && status !== 429; guess++) {
    const answer = await page.request.post('/api/v1/driver/authenticate', {
      data: { email: demoDriver.email, password: `guess-${guess}` },
    });
    status = answer.status();
  }
  expect(status).toBe(429);
  // The driver's own, right password is held back too, and the screen says for how long.
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  await field(page, 'loginFormPasswordInput').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(
    page.locator('ion-toast').getByText('Too many sign-in attempts. Please try again in 15 minutes.'),
  ).toBeVisible();
  // The button comes back after this refusal too, so the driver can try again later without
  // reloading.
  await expect(page.getByTestId('loginFormLoginButton').locator('button')).toBeEnabled();
});

test('signing in shows the shell, and a reload restores the session', async ({ page }) => {
  await signIn(page);
  const tabBar = page.getByTestId('bottomNavBar');
  // `exact` keeps a label from also matching longer texts in the bar that contain it.
  for (const label of ['Deliveries', 'Planner', 'Chats', 'More']) {
    await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
  }
  // A reload drops what the page held in memory, so the tab bar can return only from what was
  // stored.
  await page.reload();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();
  // Checked after the tab bar is visible: on a page still blank, a count of zero would pass at
  // once and prove nothing.
  await expect(page.getByTestId('loginFormLoginButton')).toHaveCount(0);
});

test('signing out from More returns to the sign-in screen and forgets the session', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('bottomNavBar').getByText('More', { exact: true }).click();
  await page.getByTestId('otherOptionsScreenLogoutButton').click();
  // Waits for the sign-out to show before reloading, as a reload in the middle could cut it short.
  // The same check after the reload proves that the stored session is gone, not just the screen.
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
});

test('a malformed sign-in answer ends in a message, not a spinner', async ({ page }) => {
  await page.goto('/');
  // Set up between the page load and the click, for the sign-in request to meet. With status 200
  // the answer passes for a success until its body is parsed, and HTML is not JSON.
  await page.request.post('/__dev/fail_next', {
    data: { status: 200, rawBody: '<html>oops</html>', path: '/authenticate' },
  });
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  await field(page, 'loginFormPasswordInput').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  // The server answered: not a connection problem.
  await expect(
    page.locator('ion-toast').getByText("The server's answer could not be read, please try again"),
  ).toBeVisible();
  await expect(page.getByTestId('loginFormLoginButton').locator('button')).toBeEnabled();
});

test.describe('stored theme', () => {
  // `Auto` must take the phone's scheme. The fixed themes are paired with the opposite scheme, so
  // a look that wrongly followed the phone would show: `Light` on a dark phone must still give
  // `light`.
  for (const [stored, scheme, expected] of [
    ['Auto', 'dark', 'dark'],
    ['Auto', 'light', 'light'],
    ['Light', 'dark', 'light'],
    ['Dark', 'light', 'dark'],
  ] as const) {
    test(`"${stored}" with the phone in ${scheme} mode looks ${expected}`, async ({ page }) => {
      await storePreference(page, 'theme', stored);
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-theme', expected);
    });
  }

  // In the light look the field's border has the colour of its fill, so no line stands out; in the
  // dark look it is white on grey. Only the dark app bar has a border, 1px wide.
  for (const [stored, fill, border, appBarBorder] of [
    ['Light', 'rgb(217, 217, 217)', 'rgb(217, 217, 217)', '0px'],
    ['Dark', 'rgb(67, 67, 67)', 'rgb(255, 255, 255)', '1px'],
  ] as const) {
    test(`the ${stored} look: red raised buttons, filled text fields, the app bar's border`, async ({
      page,
    }) => {
      await storePreference(page, 'theme', stored);
      await page.goto('/');
      const native = page.getByTestId('loginFormLoginButton').locator('button');
      await expect(native).toHaveCSS('background-color', 'rgb(217, 60, 48)');
      const email = page.getByTestId('loginFormEmailInput').locator('.input-wrapper');
      await expect(email).toHaveCSS('background-color', fill);
      await expect(email).toHaveCSS('border-bottom-color', border);
      const appBar = page.locator('ion-toolbar .toolbar-background').first();
      await expect(appBar).toHaveCSS('border-bottom-width', appBarBorder);
      // A border 0px wide shows no colour, so the colour is checked for the dark look alone.
      if (stored === 'Dark') await expect(appBar).toHaveCSS('border-bottom-color', 'rgb(67, 67, 67)');
    });
  }

  test('"Auto" follows the phone when it switches mode while the app runs', async ({ page }) => {
    await storePreference(page, 'theme', 'Auto');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    // Waiting for `dark` first makes the later `light` a real change. There is no second `goto`,
    // so the running app itself must react to the switch.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});
