import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { appStylesAttribute } from './app_styles';

/** The app's start-up module, which the page's entry (src/boot.ts) imports once the splash is drawn. */
export const startModule = 'src/main.tsx';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, Chunk | { type: 'asset' }>;

/** The start-up chunk and every chunk it imports statically: what every start runs after the entry. */
export function startChunks<C extends Chunk>(
  bundle: Record<string, C | { type: 'asset' }>,
  root: string,
): C[] {
  const start = Object.values(bundle).find(
    (item): item is C =>
      item.type === 'chunk' &&
      item.facadeModuleId !== null &&
      relative(root, item.facadeModuleId).split(sep).join('/') === startModule,
  );
  if (!start) throw new Error(`boot preload: no chunk for ${startModule}`);
  const found = new Map<string, C>();
  const visit = (chunk: C) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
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
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return html;
        const chunks = startChunks(bundle, root);
        const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const links = [
          ...chunks.map((chunk) => `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`),
          ...[...styles].map(
            (file) =>
              `<link rel="preload" as="style" crossorigin href="${base}${file}" ${appStylesAttribute}>`,
          ),
        ].filter((link) => !html.includes(link));
        return html.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}  </head>`);
      },
    },
  };
}
