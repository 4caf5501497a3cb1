/**
 * `load` run once and its result kept for every later call; a failed load (code that could not be
 * fetched) is forgotten, so the next call tries again.
 */
export function keptLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
