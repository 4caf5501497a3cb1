// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSystemBack } from './browser_back';

describe('browserSystemBack', () => {
  // Held outside the tests so that afterEach lets go of the listeners even when an expectation
  // fails; otherwise the next test's Escape would also reach the earlier instance.
  let release: (() => void) | undefined;
  afterEach(() => {
    release?.();
    document.body.innerHTML = '';
  });

  function listen() {
    const seen: string[] = [];
    const onBack = (event: Event) => {
      const { register } = (
        event as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>
      ).detail;
      // Registered before the handler of priority 10, so the expected order "more", "root" can
      // only come from sorting by priority. It never calls on to a next handler, which ends the
      // run.
      register(0, () => seen.push('root'));
      register(10, (next) => {
        seen.push('more');
        next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return { seen, stop: () => document.removeEventListener('ionBackButton', onBack) };
  }

  it('turns Escape and the history’s back step into the back action, highest priority first', async () => {
    const back = browserSystemBack(window);
    release = back.takeSystemBack();
    const { seen, stop } = listen();

    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(seen).toEqual(['more', 'root']);

    window.history.back();
    // The history steps back asynchronously, so the popstate event has to be waited for; the
    // Escape above is handled within dispatchEvent.
    await vi.waitFor(() => expect(seen).toEqual(['more', 'root', 'more', 'root']));
    // Its own entry is back on top for the next back step.
    expect(window.history.state).toEqual({ systemBack: true });
    stop();
  });

  it('leaves Escape to an overlay that is shown, and ignores other keys', () => {
    const back = browserSystemBack(window);
    release = back.takeSystemBack();
    const { seen, stop } = listen();
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(seen).toEqual([]);

    // The overlay stays in the document: the class alone makes it count as not shown.
    alert.classList.add('overlay-hidden');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(seen).toEqual(['more', 'root']);
    stop();
  });
});
