import type { Plugin } from 'vite';

/** Marks the app's stylesheet, fetched at once but not waited for by the page's first paint. */
export const appStylesAttribute = 'data-app-styles';

/** The page with its entry stylesheets turned into preloads (see `appStyles`). */
export function preloadStyles(html: string): string {
  return html.replace(
    /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
    (_link, crossorigin: string | undefined, href: string) =>
      `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" ${appStylesAttribute}>`,
  );
}

/**
 * The page's splash is styled inline and can be drawn before the app's stylesheet has arrived: the
 * stylesheet is preloaded instead of linked, so it no longer holds back the first paint, and the app
 * applies it and waits for it before drawing anything of its own (`src/splash/app_styles.ts`).
 */
export function appStyles(): Plugin {
  return {
    name: 'app-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: preloadStyles },
  };
}
