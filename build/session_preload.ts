import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { preferenceKeys, webStorageKey } from '../src/auth/preference_keys.ts';
import { everyStartChunks } from './boot_preload.ts';
import { type BundleChunk, type BundleOf, chunkOf, closureOf, stylesOf } from './bundle_chunks.ts';

/** What this plugin reads of the build's chunks. */
interface Chunk extends BundleChunk {
  isEntry: boolean;
}

/** The modules a stored session needs at once: the shell and the session's real-time parts. */
export const sessionEntries = ['src/shell/authenticated_scaffold.tsx', 'src/services/api_client_realtime.ts'];

/** The modules a start without a session needs at once: the sign-in screen, and its snack bar. */
const signedOutEntries = ['src/login/login_screen.tsx', 'src/shell/snack_bar_toast.ts'];

/** Where the web platform's preferences keep the session's token (the sign-in screen has none). */
export const storedTokenKey = webStorageKey(preferenceKeys.accessToken);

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
 * session, the sign-in screen's without) start loading with the entry. Each is fetched in CORS mode, as
 * the bundle's own loader then asks for it, or the browser would not match the two and fetch it twice.
 */
export function preloadScript(session: PreloadFiles, signedOut: PreloadFiles): string {
  return (
    `(function(){var s;try{s=localStorage.getItem(${JSON.stringify(storedTokenKey)})!==null}catch(e){return}` +
    `(s?${JSON.stringify(links(session))}:${JSON.stringify(links(signedOut))}).forEach(function(a){` +
    `var l=document.createElement('link');l.rel=a.rel;l.href=a.href;l.crossOrigin='';if(a.as)l.as=a.as;` +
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
        const bundle = context.bundle as BundleOf<Chunk> | undefined;
        if (!bundle) return html;
        const started = everyStartChunks(bundle, root);
        const loadedScripts = new Set(started.map((chunk) => chunk.fileName));
        const loadedStyles = new Set(stylesOf(started));
        const url = (file: string) => `${base}${file}`;
        /** What `sources` need that every start has not loaded already. */
        const filesFor = (sources: string[]): PreloadFiles => {
          const chunks = sources.flatMap((source) => {
            const chunk = chunkOf(bundle, root, source);
            if (!chunk) throw new Error(`session preload: no chunk for ${source}`);
            return closureOf(bundle, chunk);
          });
          return {
            scripts: [...new Set(chunks.map((chunk) => chunk.fileName))]
              .filter((file) => !loadedScripts.has(file))
              .map(url),
            styles: stylesOf(chunks)
              .filter((file) => !loadedStyles.has(file))
              .map(url),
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
