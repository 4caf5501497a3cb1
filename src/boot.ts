/**
 * The page's entry. The app's code is fetched at once (the page preloads it, see build/boot_preload.ts)
 * but run only once the splash is on screen: evaluating it takes a good part of a second on a slow phone,
 * and until the first frame is drawn the courier would look at an empty page.
 */
requestAnimationFrame(() =>
  setTimeout(() => {
    import('./main').catch((error: unknown) => console.error('The app could not be started', error));
  }),
);
