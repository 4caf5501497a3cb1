// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { networkFailureMessage } from '../core/failure_messages';
import { showStartFailure } from './start_failure';

describe('the page when the app cannot be started', () => {
  it('replaces the splash with the message and a Retry that loads the page again, focused', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div class="boot-splash" role="progressbar" aria-label="Loading"></div>';
    // The root has to be in the document, because a detached button cannot take focus and the
    // `activeElement` check would fail.
    document.body.append(root);
    // Passed in place of the default, which would call `location.reload`.
    const reload = vi.fn();
    showStartFailure(root, reload);
    expect(root.querySelector('[role="progressbar"]')).toBeNull();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(networkFailureMessage);
    const retry = root.querySelector('button')!;
    expect(document.activeElement).toBe(retry);
    retry.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
