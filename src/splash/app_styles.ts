const stylesWaitMaxMs = 3000;

/**
 * Applies the app's stylesheet, which the built page only preloads so that its splash is drawn at once
 * (see build/app_styles.ts), and resolves once it is in force. Nothing to do where the page links its
 * styles itself (the development server). A stylesheet that cannot be fetched does not stop start-up.
 */
export function appStylesApplied(doc: Document = document): Promise<void> {
  const preloads = [
    ...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-styles]'),
  ];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.href = preload.href;
          // The same request mode as the preload's, so that its response is used rather than fetched again.
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          // Neither event is promised everywhere (some web views): start-up never waits longer than this.
          setTimeout(resolve, stylesWaitMaxMs);
          doc.head.appendChild(sheet);
        }),
    ),
  ).then(() => undefined);
}
