/**
 * Settles in a task of its own, after what the page has queued: a long piece of work split there lets
 * the page answer taps and draw in between.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The longest a piece of work waits for the page to be idle. */
const idleMaxMs = 2000;

/**
 * Settles when the page is next idle (nothing to draw or answer), or after `idleMaxMs` on a page that is
 * never idle; in a task of its own where the browser has no idle callbacks.
 */
export const idleTask = (): Promise<void> =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: idleMaxMs });
    else setTimeout(resolve, 0);
  });
