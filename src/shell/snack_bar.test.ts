// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type SnackBarControls, showSnackBar, useSnackBar } from './snack_bar';

/** What the toolkit's toasts were asked to do, by message. */
const toasts = vi.hoisted(() => [] as string[]);
// Each toast closes over its own message, so a "hides" entry names the toast that was dismissed
// rather than the latest one. Vitest lifts this call above the imports, which is why `toasts`
// comes from `vi.hoisted`.
vi.mock('./snack_bar_toast', () => ({
  createSnackBarToast: (message: string) =>
    Promise.resolve({
      present: () => Promise.resolve(void toasts.push(`shows ${message}`)),
      // `push` returns the new length, so this resolves to true, the boolean a toast's `dismiss`
      // gives.
      dismiss: () => Promise.resolve(toasts.push(`hides ${message}`) > 0),
    }),
}));

/** One screen's toasts: what it was asked to do, logged in one shared list. */
function screen(name: string, seen: string[], presentDelayMs = 0): SnackBarControls {
  return {
    async present(message) {
      // Logging only after the delay exposes a hide that did not wait for the show: it would land
      // earlier in `seen`.
      await new Promise((resolve) => setTimeout(resolve, presentDelayMs));
      seen.push(`${name} shows ${message}`);
    },
    dismiss() {
      seen.push(`${name} hides`);
      return Promise.resolve();
    },
  };
}

describe('showSnackBar', () => {
  it("hides another screen's snack bar before showing its own", async () => {
    const seen: string[] = [];
    const register = screen('sign-up', seen);
    const signIn = screen('sign-in', seen);

    await showSnackBar(register, 'This email address has already registered interest');
    // Empties the log but not the module's memory of `register` as the screen to hide next.
    seen.length = 0;
    await showSnackBar(signIn, 'Your interest has been registered');

    expect(seen).toEqual([
      'sign-up hides',
      'sign-in hides',
      'sign-in shows Your interest has been registered',
    ]);
  });

  it('lets a quick second snack bar hide the first once it is up', async () => {
    const seen: string[] = [];
    const signIn = screen('sign-in', seen, 20);

    // Not awaited, so the second call queues behind a 20 ms show. The log becomes hides, shows
    // first, hides, hides, shows second: the first show is at index 1 and the last hide at 3.
    void showSnackBar(signIn, 'first');
    await showSnackBar(signIn, 'second');

    const shownFirst = seen.indexOf('sign-in shows first');
    expect(shownFirst).toBeGreaterThanOrEqual(0);
    expect(seen.lastIndexOf('sign-in hides')).toBeGreaterThan(shownFirst);
    expect(seen.at(-1)).toBe('sign-in shows second');
  });

  it('still shows the snack bar when hiding the last one fails', async () => {
    const seen: string[] = [];
    const broken: SnackBarControls = {
      present: () => Promise.resolve(),
      dismiss: () => Promise.reject(new Error('overlay gone')),
    };
    // `broken.dismiss` rejects here and again when the next call hides it; an escaped rejection
    // would leave the queue rejected and skip later shows.
    await showSnackBar(broken, 'x');
    await showSnackBar(screen('sign-in', seen), 'y');
    expect(seen.at(-1)).toBe('sign-in shows y');
  });
});

describe('useSnackBar', () => {
  it('shows each message as a toast, hiding the one on screen first, whichever screen showed it', async () => {
    const signIn = renderHook(() => useSnackBar()).result.current;
    const signUp = renderHook(() => useSnackBar()).result.current;

    signIn('Unable to contact server');
    signUp('Your interest has been registered');
    signIn('Check your e-mail');

    // The hook's function returns nothing to await, so the last toast is polled for.
    await waitFor(() => expect(toasts.at(-1)).toBe('shows Check your e-mail'));
    expect(toasts).toEqual([
      'shows Unable to contact server',
      'hides Unable to contact server',
      'shows Your interest has been registered',
      'hides Your interest has been registered',
      'shows Check your e-mail',
    ]);
  });
});
