/*
 * Signs a courier in and polls the `/__dev` record of published messages until the driver's
 * channel holds one whose event is `startup`.
 */
import { expect } from '@playwright/test';
import { test } from './fixtures';
import { resetWorld, signIn } from './support';

const freeTracking = 'driver-free-tracking.driver-1-9f1c6d2e-5b7a-4c33-8e0a-1d2f3a4b5c6d';

test('a new session sends its start-up report over the real-time channel', async ({ page }) => {
  await resetWorld(page);
  await signIn(page);
  await expect
    .poll(
      async () => {
        // Each poll fetches the whole list anew, so a report published only after `signIn` returns
        // is still found.
        const answer = await page.request.get(
          `/__dev/pubnub/published?channel=${encodeURIComponent(freeTracking)}`,
        );
        const { messages } = (await answer.json()) as { messages: { message: Record<string, unknown> }[] };
        return messages.map((m) => m.message.event);
      },
      { timeout: 15_000 },
    )
    .toContain('startup');
});
