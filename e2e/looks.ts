import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessibleInBothLooks } from './support';

/**
 * Checks what is on screen for accessibility in the light and the dark look and keeps a screenshot of
 * each (the stored theme is "Auto", so the look follows the emulated colour scheme).
 */
export async function lookedAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync('reports/screenshots', { recursive: true });
  await expectAccessibleInBothLooks(page, name, async (scheme) => {
    const body = await page.screenshot({ path: `reports/screenshots/${name}-${scheme}.png` });
    await testInfo.attach(`${name} (${scheme})`, { body, contentType: 'image/png' });
  });
}

/**
 * The phone's back action as the toolkit hands it out: the handler of the highest priority runs and may
 * pass it on to the next one.
 */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = async (index: number): Promise<void> => {
      await handlers[index]?.handler(() => void run(index + 1));
    };
    await run(0);
  });
}
