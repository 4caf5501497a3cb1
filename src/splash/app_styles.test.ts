// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadStyles } from '../../build/app_styles';
import { appStylesApplied } from './app_styles';

describe('the app stylesheet off the first paint', () => {
  // The marker attribute added here is what `appStylesApplied` selects by, so the build step and
  // the start-up code must agree on it. `crossorigin` has to survive the rewrite, since the
  // request mode is later copied from the preload.
  it("turns the built page's entry stylesheets into marked preloads and leaves other links alone", () => {
    const page = [
      '<link rel="icon" href="/icons/icon-48.png" sizes="48x48" />',
      '<link rel="stylesheet" crossorigin href="/assets/index-DBN_yDZ8.css">',
      '<link rel="stylesheet" href="/assets/other-1.css">',
    ].join('\n');
    expect(preloadStyles(page).split('\n')).toEqual([
      '<link rel="icon" href="/icons/icon-48.png" sizes="48x48" />',
      '<link rel="preload" as="style" crossorigin href="/assets/index-DBN_yDZ8.css" data-app-styles>',
      '<link rel="preload" as="style" href="/assets/other-1.css" data-app-styles>',
    ]);
  });

  it('applies each preloaded stylesheet with the same request mode and waits until it has loaded or failed', async () => {
    document.head.innerHTML = preloadStyles(
      '<link rel="stylesheet" crossorigin href="/a.css"><link rel="stylesheet" href="/b.css">',
    );
    let applied = false;
    const waiting = appStylesApplied().then(() => (applied = true));
    // The stylesheet links are appended synchronously during the call, so they can be queried
    // before the promise settles.
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((sheet) => [new URL(sheet.href).pathname, sheet.hasAttribute('crossorigin')])).toEqual([
      ['/a.css', true],
      ['/b.css', false],
    ]);
    // jsdom does not fetch stylesheets by default, so the test fires the events itself. One loaded
    // sheet out of two must leave the promise pending.
    sheets[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(applied).toBe(false);
    // A failed sheet counts as finished, so this second event completes the wait without the
    // timeout.
    sheets[1]!.dispatchEvent(new Event('error'));
    await waiting;
    expect(applied).toBe(true);
  });
});
