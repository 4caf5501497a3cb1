import type { Plugin } from 'vite';
import { appStylesAttribute } from './app_styles.ts';
import { type BundleChunk, type BundleOf, chunkOf, closureOf, stylesOf } from './bundle_chunks.ts';

/** The app's start-up module, which the page's entry (src/boot.ts) imports once the splash is drawn. */
export const startModule = 'src/main.tsx';

/**
 * Toolkit modules that import more code as soon as one of their elements is on the page (the router
 * outlet its swipe-back gesture): every start fetches that code right after the frame is drawn, one
 * round trip later than the rest unless it is preloaded too.
 */
const connectTimeImporters = ['/node_modules/@ionic/core/components/ion-router-outlet.js'];

/** The modules the `connectTimeImporters` import dynamically, as the last build found them. */
let connectTimeImports: ReadonlySet<string> = new Set();

/**
 * The start-up chunk and every chunk it imports statically, and the chunks of `connectTimeImports`
 * with theirs: what every start runs after the entry.
 */
export function startChunks<C extends BundleChunk>(
  bundle: BundleOf<C>,
  root: string,
  connected: ReadonlySet<string> = connectTimeImports,
): C[] {
  const start = chunkOf(bundle, root, startModule);
  if (!start) throw new Error(`boot preload: no chunk for ${startModule}`);
  const chunks = new Map(closureOf(bundle, start).map((chunk) => [chunk.fileName, chunk]));
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.facadeModuleId === null || !connected.has(item.facadeModuleId))
      continue;
    for (const chunk of closureOf(bundle, item)) chunks.set(chunk.fileName, chunk);
  }
  return [...chunks.values()];
}

/**
 * What every start fetches and runs, with a session or without: the page's entry with its static
 * imports, and the start-up chunks it imports once the splash is drawn (`startChunks`), each once.
 */
export function everyStartChunks<C extends BundleChunk & { isEntry: boolean }>(
  bundle: BundleOf<C>,
  root: string,
): C[] {
  const entry = Object.values(bundle).find((item): item is C => item.type === 'chunk' && item.isEntry);
  const chunks = new Map<string, C>();
  for (const chunk of [...closureOf(bundle, entry), ...startChunks(bundle, root)])
    chunks.set(chunk.fileName, chunk);
  return [...chunks.values()];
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
    buildEnd() {
      const found = new Set<string>();
      for (const id of this.getModuleIds()) {
        if (!connectTimeImporters.some((importer) => id.endsWith(importer))) continue;
        for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) found.add(imported);
      }
      connectTimeImports = found;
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
