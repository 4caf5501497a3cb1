import type { Plugin } from 'vite';
import { appStylesAttribute } from './app_styles';
import { type BundleChunk, type BundleOf, chunkOf, closureOf, stylesOf } from './bundle_chunks';

/** The app's start-up module, which the page's entry (src/boot.ts) imports once the splash is drawn. */
export const startModule = 'src/main.tsx';

/** The start-up chunk and every chunk it imports statically: what every start runs after the entry. */
export function startChunks<C extends BundleChunk>(bundle: BundleOf<C>, root: string): C[] {
  const start = chunkOf(bundle, root, startModule);
  if (!start) throw new Error(`boot preload: no chunk for ${startModule}`);
  return closureOf(bundle, start);
}

/**
 * The page's entry only waits for the first frame and then imports the start-up module: this lists the
 * start-up module's files in the page, scripts as module preloads and styles as the app's style preloads
 * (applied by the app before it draws, see build/app_styles.ts), so that they are fetched with the entry.
 */
export function bootPreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'boot-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as BundleOf<BundleChunk> | undefined;
        if (!bundle) return html;
        const chunks = startChunks(bundle, root);
        const links = [
          ...chunks.map((chunk) => `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`),
          ...stylesOf(chunks).map(
            (file) =>
              `<link rel="preload" as="style" crossorigin href="${base}${file}" ${appStylesAttribute}>`,
          ),
        ].filter((link) => !html.includes(link));
        return html.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}  </head>`);
      },
    },
  };
}
