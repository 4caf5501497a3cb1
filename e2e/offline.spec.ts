import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { expectAccessible, resetWorld, signIn, storePreference } from './support';

const offlineMessage = 'Unable to contact server, please check your connection and try again';

/** Waits until the service worker has kept the app's files and answers for the page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker can be ready without controlling a page that was loaded before it, so control is
  // waited for separately.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.beforeEach(async ({ page }) => {
  await resetWorld(page);
});

for (const theme of ['Light', 'Dark']) {
  test(`a reload without network shows the app and its offline message, not the browser error page (${theme})`, async ({
    page,
    context,
  }) => {
    await storePreference(page, 'theme', theme);
    await signIn(page);
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.reload();
    // The shell comes from the worker's copy; the first call to the driver API goes out and fails.
    await expect(page.getByTestId('bottomNavBar')).toBeVisible();
    await expect(page.getByText(offlineMessage).first()).toBeVisible();
    await expectAccessible(page, `the Deliveries tab offline, ${theme}`);

    // Back online, the same page reaches the server again by itself: nothing was answered from a cache.
    // (The checklist, known to be done until it is next due, lets the courier on to the deliveries.)
    await context.setOffline(false);
    await expect(page.getByText(offlineMessage)).toHaveCount(0);
    await expect(page.getByText('Request deliveries')).toBeVisible();
  });
}

test('signed out, an offline reload shows the sign-in screen, and signing in says the server is out of reach', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('loginFormLoginButton')).toBeVisible();
  await waitForOfflineCopy(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('loginFormEmailInput').locator('input').fill('demo@korrowi.com');
  await page.getByTestId('loginFormPasswordInput').locator('input').fill('deliver123');
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.locator('ion-toast').getByText(offlineMessage)).toBeVisible();
});

test('the app is installable: its manifest names it and its icons load', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The cast only informs the compiler; the expectations below do the actual checking.
  const manifest = (await (await page.request.get(href!)).json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'QX Driver', start_url: '/', display: 'standalone' });
  // Size and purpose are joined, so an icon of 192x192 for 'any' becomes '192x192 any'. Further
  // icons and a different order are accepted.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    // Checks the type as well as the answer, since an HTML page returned for a wrong path would
    // not be image/png.
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
  }
});
