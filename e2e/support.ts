import { expect, type Page } from '@playwright/test';

export const demoDriver = { email: 'demo@korrowi.com', password: 'deliver123' };

/** Puts the local server's world back to its start. */
export async function resetWorld(page: Page): Promise<void> {
  const response = await page.request.post('/__dev/reset');
  expect(response.ok()).toBe(true);
}

export function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input');
}

export async function signIn(page: Page, details = demoDriver): Promise<void> {
  await page.goto('/');
  await field(page, 'loginFormEmailInput').fill(details.email);
  await field(page, 'loginFormPasswordInput').fill(details.password);
  await page.getByTestId('loginFormLoginButton').click();
  await expect(page.getByTestId('bottomNavBar')).toBeVisible();
}

/** Sets a stored preference before the app starts (the browser keeps them in local storage). */
export async function storePreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => window.localStorage.setItem(`CapacitorStorage.${k}`, v), [
    key,
    value,
  ] as const);
}
