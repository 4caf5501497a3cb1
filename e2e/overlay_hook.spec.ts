import { expect } from '@playwright/test';
import { test } from './fixtures';

// A sheet opened through the toolkit's overlay hook (`useIonModal`) is drawn by `IonApp`, which the
// hook reaches through the toolkit's React context. In a build where the hook's module were another
// copy of the toolkit than `IonApp`'s, the hook would get the context's default, which draws nothing:
// the sheet would slide up empty, in the built app only. The browser tests run on the built app.
test("a sheet opened through the toolkit's overlay hook shows its content in the built app", async ({
  page,
}) => {
  await page.goto('/');
  const logo = page.getByTestId('qx-logo');
  for (let tap = 1; tap <= 8; tap++) await logo.click();
  const sheet = page.locator('ion-modal.environment-selector');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Loopback' })).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(3);
});
