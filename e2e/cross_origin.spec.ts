import { expect, type Page, test } from '@playwright/test';
import { demoDriver, field, resetWorld } from './support';

// The app opened at another origin than the API it calls (127.0.0.1 against localhost), as it is under
// the dev server and in the phone shells' web views: every method it uses must pass the browser's
// cross-origin check, the real-time SDK's requests included.

const snackBar = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const moreEntry = (page: Page, title: string) =>
  page.getByTestId('otherOptionsScreen').locator('ion-item', { hasText: title });
const passwordField = (page: Page, name: string) =>
  page.getByTestId(`changePassword-${name}`).locator('input:not(.cloned-input)');

test.beforeEach(async ({ page }) => {
  await resetWorld(page);
});

test('profile save, password change and chat work from a page on another origin', async ({
  page,
  baseURL,
}) => {
  const apiOrigin = new URL(baseURL!);
  expect(apiOrigin.hostname).toBe('localhost');
  const pageOrigin = `${apiOrigin.protocol}//127.0.0.1:${apiOrigin.port}`;
  const refused: string[] = [];
  // A request the browser's cross-origin check stops fails; a long-poll the SDK lets go of is aborted.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    refused.push(`${request.method()} ${request.url().split('?')[0]}`);
  });
  const apiMethods: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host === apiOrigin.host && request.method() !== 'OPTIONS') apiMethods.push(request.method());
  });

  await page.goto(`${pageOrigin}/`);
  await field(page, 'loginFormEmailInput').fill(demoDriver.email);
  await field(page, 'loginFormPasswordInput').fill(demoDriver.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();

  // The chat over the real SDK: history, subscribe and publish, all cross-origin.
  await page.getByTestId('bottomNavBar').getByText('Chats').click();
  await expect(page.getByTestId('chatPageDispatcher')).toContainText('I am on dispatch today');
  await page.getByRole('textbox', { name: 'Message' }).fill('From the other origin');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.locator('.chat-message--driver:not(.chat-message--unsent)')).toContainText(
    'From the other origin',
  );

  await page.getByTestId('bottomNavBar').getByText('More').click();
  await moreEntry(page, 'Profile').click();
  const preferredName = page.getByTestId('profile-preferredName').locator('textarea');
  await expect(preferredName).toHaveValue('Aroha');
  await preferredName.fill('Ro');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(snackBar(page, 'Profile updated!')).toBeVisible();
  await page.getByTestId('profileScreen').getByRole('button', { name: /back/i }).click();

  await moreEntry(page, 'Change password').click();
  await passwordField(page, 'current').fill(demoDriver.password);
  await passwordField(page, 'next').fill('newpass123');
  await passwordField(page, 'confirmation').fill('newpass123');
  await page.getByTestId('changePasswordScreen').getByRole('button', { name: 'Change password' }).click();
  await expect(snackBar(page, 'Password successfully changed.')).toBeVisible();

  expect(apiMethods).toContain('PATCH');
  expect(refused).toEqual([]);
  const answer = await page.request.post(`${baseURL}/api/v1/driver/authenticate`, {
    data: { email: demoDriver.email, password: 'newpass123' },
  });
  expect(answer.ok()).toBe(true);
});
