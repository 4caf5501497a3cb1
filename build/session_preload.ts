import { createHash } from 'node:crypto';
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { startChunks } from './boot_preload';

/** What this plugin reads of the build's chunks. */
interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, Chunk | { type: 'asset' }>;

/** The modules a stored session needs at once: the shell and the session's real-time parts. */
const sessionEntries = ['src/widgets/authenticated_scaffold.tsx', 'src/services/api_client_realtime.ts'];

/** Where the web platform's preferences keep the session's token (the sign-in screen has none). */
export const storedTokenKey = 'CapacitorStorage.accessToken';

function chunkOf(bundle: Bundle, root: string, source: string): Chunk | undefined {
  return Object.values(bundle).find(
    (item): item is Chunk =>
      item.type === 'chunk' &&
      item.facadeModuleId !== null &&
      relative(root, item.facadeModuleId).split(sep).join('/') === source,
  );
}

/** The chunk's files and those of everything it imports statically, CSS included. */
function filesOf(bundle: Bundle, chunk: Chunk, scripts: Set<string>, styles: Set<string>) {
  if (scripts.has(chunk.fileName)) return;
  scripts.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') filesOf(bundle, imported, scripts, styles);
  }
}

/** The page's inline script: with a stored session, the shell's files start loading with the entry. */
export function preloadScript(scripts: string[], styles: string[]): string {
  const links = [
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...styles.map((href) => ({ rel: 'preload', as: 'style', href })),
  ];
  return (
    `(function(){try{if(localStorage.getItem(${JSON.stringify(storedTokenKey)})===null)return}catch(e){return}` +
    `${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');` +
    `l.rel=a.rel;l.href=a.href;if(a.as)l.as=a.as;document.head.appendChild(l)})})();`
  );
}

/**
 * Lets a cold start with a stored session fetch the signed-in shell in parallel with the entry and the
 * session's restore, instead of after them; the signed-out page loads nothing more. The script is inline
 * (no extra request) and allowed by its hash in the page's Content-Security-Policy.
 */
export function sessionPreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'session-preload',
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
        const entry = Object.values(bundle).find(
          (item): item is Chunk => item.type === 'chunk' && item.isEntry,
        );
        const loadedScripts = new Set<string>();
        const loadedStyles = new Set<string>();
        if (entry) filesOf(bundle, entry, loadedScripts, loadedStyles);
        for (const chunk of startChunks(bundle, root)) filesOf(bundle, chunk, loadedScripts, loadedStyles);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const source of sessionEntries) {
          const chunk = chunkOf(bundle, root, source);
          if (!chunk) throw new Error(`session preload: no chunk for ${source}`);
          filesOf(bundle, chunk, scripts, styles);
        }
        const url = (file: string) => `${base}${file}`;
        const script = preloadScript(
          [...scripts].filter((file) => !loadedScripts.has(file)).map(url),
          [...styles].filter((file) => !loadedStyles.has(file)).map(url),
        );
        const hash = createHash('sha256').update(script).digest('base64');
        if (!html.includes("script-src 'self'")) throw new Error('session preload: no script-src to extend');
        return html
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}
