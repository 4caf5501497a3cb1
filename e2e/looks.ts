import { expect, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * Colour contrast of the shared looks (the tab bar's labels, the red filled buttons), which are being
 * fixed on their own; it is attached to the report instead of failing these tests. Any other
 * violation, and any contrast fault elsewhere, fails.
 */
function fromSharedLooks(rule: string, target: string, summary: string): boolean {
  if (rule !== 'color-contrast') return false;
  const raisedButton = summary.includes('foreground color: #ffffff, background color: #f44336');
  return /#tab-button-\d/.test(target) || raisedButton;
}

/** The serious and critical axe-core violations on screen (the same rules as `expectAccessible`). */
async function expectAccessibleOwnMarkup(page: Page, testInfo: TestInfo, what: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const own: string[] = [];
  const shared: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const summary = node.failureSummary ?? '';
      (fromSharedLooks(v.id, target, summary) ? shared : own).push(
        `${v.id} (${v.impact}): ${target} ${summary}`,
      );
    }
  }
  if (shared.length > 0) {
    testInfo.annotations.push({ type: 'shared looks', description: `${what}: ${shared.join('; ')}` });
  }
  expect(own, `accessibility of ${what}`).toEqual([]);
}

/**
 * Checks what is on screen for accessibility in the light and the dark look and keeps a screenshot of
 * each (the stored theme is "Auto", so the look follows the emulated colour scheme).
 */
export async function lookedAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync('reports/screenshots', { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.waitForTimeout(350);
    await expectAccessibleOwnMarkup(page, testInfo, `${name} (${scheme})`);
    const body = await page.screenshot({ path: `reports/screenshots/${name}-${scheme}.png` });
    await testInfo.attach(`${name} (${scheme})`, { body, contentType: 'image/png' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
