import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { field, resetWorld } from './support';

/** The page in front (pushed pages leave the pages below them in the document, hidden). */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test.beforeEach(async ({ page }) => {
  await resetWorld(page);
  await page.goto('/');
});

test('the environment selector opens on the eighth logo tap and switches the environment', async ({
  page,
}) => {
  const logo = page.getByTestId('qx-logo');
  for (let tap = 1; tap <= 7; tap++) await logo.click();
  await expect(page.getByText('Loopback', { exact: true })).toHaveCount(0);
  await logo.click();
  const sheet = page.locator('ion-modal.environment-selector');
  await expect(sheet.getByText('Loopback', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Staging', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Production', { exact: true })).toBeVisible();
  // The demo build offers loopback first.
  await expect(sheet.locator('ion-radio-group')).toHaveJSProperty('value', 'loopback');
  await sheet.getByText('Staging', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The sign-in screen is shown anew for the new environment, with a count of its own.
  for (let tap = 1; tap <= 7; tap++) await logo.click();
  await expect(page.locator('ion-modal.environment-selector')).toHaveCount(0);
  await logo.click();
  await expect(page.locator('ion-modal.environment-selector ion-radio-group')).toHaveJSProperty(
    'value',
    'staging',
  );
  // A tap in the very middle of the first option chooses it: the sheet's handle is clear of it.
  const first = page.locator('ion-modal.environment-selector ion-item').first();
  await page.waitForTimeout(500); // the sheet's slide in
  const box = (await first.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('ion-modal.environment-selector')).toHaveCount(0);
  for (let tap = 1; tap <= 8; tap++) await logo.click();
  await expect(page.locator('ion-modal.environment-selector ion-radio-group')).toHaveJSProperty(
    'value',
    'loopback',
  );
});

test('the links show their labels as written', async ({ page }) => {
  for (const label of ['Interested in becoming a driver?', 'Forgot password?']) {
    // Matching by text ignores case and reads the document, so capitals added by a style would go
    // unnoticed; the computed style reveals them.
    await expect(page.locator('ion-button', { hasText: label })).toHaveCSS('text-transform', 'none');
  }
});

test('the forgotten-password form reaches the server and the sign-in screen says so', async ({ page }) => {
  await page.getByText('Forgot password?').click();
  // The locator is resolved at each use, so it means the form only while that page is in front.
  // After a successful send it would point at the sign-in screen.
  const form = front(page);
  await expect(
    form.getByText('Enter your email below to receive password reset instructions.'),
  ).toBeVisible();
  // An empty address is sent; the server's refusal is shown and the screen stays.
  await form.getByRole('button', { name: 'Send password instructions' }).click();
  await expect(page.locator('ion-toast').getByText('Please enter your email address')).toBeVisible();
  await form.locator('ion-input input').fill('demo@korrowi.com');
  await form.getByRole('button', { name: 'Send password instructions' }).click();
  await expect(page.locator('ion-toast').getByText('Password instructions sent')).toBeVisible();
  await expect(page.getByTestId('qx-logo')).toBeVisible();
});

test('the driver sign-up form validates, reaches the server and the sign-in screen says so', async ({
  page,
}) => {
  await page.getByText('Interested in becoming a driver?').click();
  const form = front(page);
  // The button is held as a locator so that its state can be checked before and after the last two
  // fields are filled.
  const submit = form.getByRole('button', { name: 'REGISTER INTEREST' });
  await field(page, 'registerFormEmailInput').fill('new.driver@example.co.nz');
  await field(page, 'registerFormNameInput').fill('Mere Driver');
  // City and phone untouched: still invalid.
  await expect(submit).toBeDisabled();
  await field(page, 'registerFormCityInput').fill('Auckland');
  await field(page, 'registerFormPhoneInput').fill('021 555 0199');
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.locator('ion-toast').getByText('Your interest has been registered')).toBeVisible();
  await expect(page.getByTestId('qx-logo')).toBeVisible();
});

test('a sign-up refusal is shown and what was typed is kept', async ({ page }) => {
  // The refusal is armed before the form is sent and applies to this path; its error text is what
  // the toast is expected to show.
  await page.request.post('/__dev/fail_next', {
    data: {
      status: 422,
      body: { error: 'We are not taking drivers in that city yet' },
      path: '/register_interest',
    },
  });
  await page.getByText('Interested in becoming a driver?').click();
  // These values satisfy the form's own rules, so the button can be pressed and the refusal comes
  // from the server.
  for (const [id, value] of [
    ['registerFormEmailInput', 'someone@example.co.nz'],
    ['registerFormNameInput', 'Some One'],
    ['registerFormCityInput', 'Gore'],
    ['registerFormPhoneInput', '027 555 0100'],
  ] as const) {
    await field(page, id).fill(value);
  }
  await front(page).getByRole('button', { name: 'REGISTER INTEREST' }).click();
  await expect(
    page.locator('ion-toast').getByText('We are not taking drivers in that city yet'),
  ).toBeVisible();
  await expect(field(page, 'registerFormCityInput')).toHaveValue('Gore');
  // Sent again it goes through, and the sign-in screen's snack bar takes the refusal's place.
  await front(page).getByRole('button', { name: 'REGISTER INTEREST' }).click();
  await expect(page.locator('ion-toast').getByText('Your interest has been registered')).toBeVisible();
  // Asked once, not retried: the refusal would vanish by itself a few seconds later.
  expect(await page.locator('ion-toast').count()).toBe(1);
});
