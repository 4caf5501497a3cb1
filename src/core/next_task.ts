/**
 * Settles in a task of its own, after what the page has queued: a long piece of work split there lets
 * the page answer taps and draw in between.
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
