// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type SnackBarControls, showSnackBar } from './snack_bar';

/** One screen's toasts: what it was asked to do, logged in one shared list. */
function screen(name: string, log: string[], presentDelayMs = 0): SnackBarControls {
  return {
    async present(message) {
      // Even a delay of 0 puts the log entry in a later task, so an entry present after an await
      // shows that the call waited for the toast.
      await new Promise((resolve) => setTimeout(resolve, presentDelayMs));
      log.push(`${name} shows ${message}`);
    },
    dismiss() {
      log.push(`${name} hides`);
      return Promise.resolve();
    },
  };
}

describe('showSnackBar', () => {
  it("hides another screen's snack bar before showing its own", async () => {
    const log: string[] = [];
    const register = screen('sign-up', log);
    const signIn = screen('sign-in', log);

    await showSnackBar(register, 'This email address has already registered interest');
    // Drops the entries of the setup call, leaving only what the second screen causes.
    log.length = 0;
    await showSnackBar(signIn, 'Your interest has been registered');

    // The first hide comes from the remembered hideCurrent, the second from the new screen's own
    // dismiss, which is called although that screen has shown nothing yet.
    expect(log).toEqual([
      'sign-up hides',
      'sign-in hides',
      'sign-in shows Your interest has been registered',
    ]);
  });

  it('lets a quick second snack bar hide the first once it is up', async () => {
    const log: string[] = [];
    const signIn = screen('sign-in', log, 20);

    // Not awaited, so the second call is made while the first toast has yet to appear, 20 ms
    // later.
    void showSnackBar(signIn, 'first');
    await showSnackBar(signIn, 'second');

    const shownFirst = log.indexOf('sign-in shows first');
    expect(shownFirst).toBeGreaterThanOrEqual(0);
    // Without the queue, the second call's hides would run before the first toast was up and leave
    // it on screen.
    expect(log.lastIndexOf('sign-in hides')).toBeGreaterThan(shownFirst);
    expect(log.at(-1)).toBe('sign-in shows second');
  });

  it('still shows the snack bar when hiding the last one fails', async () => {
    const log: string[] = [];
    const broken: SnackBarControls = {
      present: () => Promise.resolve(),
      dismiss: () => Promise.reject(new Error('overlay gone')),
    };
    // Leaves hideCurrent pointing at a dismiss that rejects, which the next call has to get past
    // before it can present.
    await showSnackBar(broken, 'x');
    await showSnackBar(screen('sign-in', log), 'y');
    expect(log.at(-1)).toBe('sign-in shows y');
  });
});
