// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pageVisibility } from './page_visibility';

describe("the page's visibility as the app's foreground", () => {
  it('tells a hidden page as paused and a shown one as resumed, until the listener is removed', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get');
    const seen: string[] = [];
    const stop = pageVisibility(document).onChange((change) => seen.push(change));
    for (const isHidden of [true, false]) {
      // The handler reads `hidden` when the event arrives, so the stub's value has to be set
      // before each dispatch.
      hidden.mockReturnValue(isHidden);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // The stub still says shown, so a listener left behind would add a second 'resumed' to `seen`.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
    hidden.mockRestore();
  });
});
