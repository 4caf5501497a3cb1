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

/**
 * Runs axe-core over what the page shows now (WCAG 2.2 A and AA rules) and fails on any violation of
 * serious or critical impact, listing each rule with the elements it found. Call it on every screen and
 * dialog, in both looks.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`).join('\n    ')}`,
  );
  // Soft, so that one run lists what every screen of a test still lacks.
  expect.soft(lines, `accessibility of ${what}`).toEqual([]);
}

/**
 * The axe-core check in the light and then the dark look, for a page whose stored theme is "Auto" (the
 * look follows the emulated colour scheme); leaves the page in the light look.
 */
export async function expectAccessibleInBothLooks(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    // Colours are checked once the 200 ms theme transition has finished.
    await page.waitForTimeout(350);
    await expectAccessible(page, `${what} (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
