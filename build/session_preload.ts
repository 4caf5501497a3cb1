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

/** The modules a start without a session needs at once: the sign-in screen, and its snack bar. */
const signedOutEntries = ['src/login/login_screen.tsx', 'src/widgets/snack_bar_toast.ts'];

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

/** The files to fetch ahead: scripts as module preloads, styles as style preloads. */
export interface PreloadFiles {
  scripts: string[];
  styles: string[];
}

function links(files: PreloadFiles) {
  return [
    ...files.scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...files.styles.map((href) => ({ rel: 'preload', as: 'style', href })),
  ];
}

/**
 * The page's inline script: the files of the side the start will show (the shell's with a stored
 * session, the sign-in screen's without) start loading with the entry.
 */
export function preloadScript(session: PreloadFiles, signedOut: PreloadFiles): string {
  return (
    `(function(){var s;try{s=localStorage.getItem(${JSON.stringify(storedTokenKey)})!==null}catch(e){return}` +
    `(s?${JSON.stringify(links(session))}:${JSON.stringify(links(signedOut))}).forEach(function(a){` +
    `var l=document.createElement('link');l.rel=a.rel;l.href=a.href;if(a.as)l.as=a.as;` +
    `document.head.appendChild(l)})})();`
  );
}

/**
 * Lets a cold start with a stored session fetch the signed-in shell in parallel with the entry and the
 * session's restore, instead of after them, and a start without one the sign-in screen's code (its
 * components are not in the entry). The script is inline (no extra request) and allowed by its hash in
 * the page's Content-Security-Policy.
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
        const url = (file: string) => `${base}${file}`;
        /** What `sources` need that the entry has not loaded already. */
        const filesFor = (sources: string[]): PreloadFiles => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          for (const source of sources) {
            const chunk = chunkOf(bundle, root, source);
            if (!chunk) throw new Error(`session preload: no chunk for ${source}`);
            filesOf(bundle, chunk, scripts, styles);
          }
          return {
            scripts: [...scripts].filter((file) => !loadedScripts.has(file)).map(url),
            styles: [...styles].filter((file) => !loadedStyles.has(file)).map(url),
          };
        };
        const script = preloadScript(filesFor(sessionEntries), filesFor(signedOutEntries));
        const hash = createHash('sha256').update(script).digest('base64');
        if (!html.includes("script-src 'self'")) throw new Error('session preload: no script-src to extend');
        return html
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}
