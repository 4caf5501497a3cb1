import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { preferenceKeys, webStorageKey } from '../src/platform/stored_keys.ts';
import { fetchedAhead } from '../src/fetched_ahead.ts';
import { type BundleChunk, type BundleOf, chunkOf, closureOf, stylesOf } from './bundle_chunks.ts';

type Chunk = BundleChunk & { isEntry: boolean };

/** A path under `src/`, as the app's own list of what each start fetches ahead names it. */
const appModule = (path: string) => `src/${path}`;
const startModule = appModule(fetchedAhead.start);
const sessionModules = fetchedAhead.session.map(appModule);
const signedOutModules = fetchedAhead.signedOut.map(appModule);

/** Where the web platform's preferences keep the session's token. */
const storedTokenKey = webStorageKey(preferenceKeys.accessToken);

interface Link {
  rel: string;
  href: string;
  as?: string;
}

/**
 * The page's inline script: the links of the side the start will show. Each is fetched in CORS mode, as
 * the bundle's own loader then asks for it, or the browser would not match the two and fetch it twice.
 */
export function preloadScript(session: Link[], signedOut: Link[]): string {
  return (
    `(function(){var s;try{s=localStorage.getItem(${JSON.stringify(storedTokenKey)})!==null}catch(e){return}` +
    `(s?${JSON.stringify(session)}:${JSON.stringify(signedOut)}).forEach(function(a){` +
    `var l=document.createElement('link');l.rel=a.rel;l.href=a.href;l.crossOrigin='';if(a.as)l.as=a.as;` +
    `document.head.appendChild(l)})})();`
  );
}

/**
 * Fetches what a start runs together with the page's entry instead of one step after another: the
 * start-up module's files (listed in the page), and, from a small inline script (allowed by its hash
 * in the Content-Security-Policy), the signed-in shell's when the browser holds a session token or the
 * sign-in screen's when it does not.
 */
export function preload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'preload',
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
        const closure = (modules: string[]) =>
          modules.flatMap((module) => {
            const chunk = chunkOf(bundle, root, module);
            if (!chunk) throw new Error(`preload: no chunk for ${module}`);
            return closureOf(bundle, chunk);
          });
        const entry = Object.values(bundle).find(
          (item): item is Chunk => item.type === 'chunk' && item.isEntry,
        );
        const started = [...closureOf(bundle, entry), ...closure([startModule])];
        /** The links for what `chunks` need that every start has not loaded already. */
        const linksFor = (chunks: BundleChunk[], skip: BundleChunk[]): Link[] => {
          const skipped = new Set([...skip.map((chunk) => chunk.fileName), ...stylesOf(skip)]);
          return [
            ...[...new Set(chunks.map((chunk) => chunk.fileName))].map((file) => ({
              rel: 'modulepreload',
              href: file,
            })),
            ...stylesOf(chunks).map((file) => ({ rel: 'preload', as: 'style', href: file })),
          ]
            .filter((link) => !skipped.has(link.href))
            .map((link) => ({ ...link, href: `${base}${link.href}` }));
        };
        const startLinks = linksFor(closure([startModule]), closureOf(bundle, entry))
          .map(
            ({ rel, as, href }) => `<link rel="${rel}"${as ? ` as="${as}"` : ''} crossorigin href="${href}">`,
          )
          .filter((link) => !html.includes(link));
        const script = preloadScript(
          linksFor(closure(sessionModules), started),
          linksFor(closure(signedOutModules), started),
        );
        const hash = createHash('sha256').update(script).digest('base64');
        if (!html.includes("script-src 'self'")) throw new Error('preload: no script-src to extend');
        const head = [...startLinks, `<script>${script}</script>`].map((line) => `  ${line}\n`).join('');
        return html
          .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
          .replace('</head>', `${head}  </head>`);
      },
    },
  };
}
