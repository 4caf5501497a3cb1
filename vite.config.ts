import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './vite_plugins/precompress.ts';
import { appManifest, serviceWorkerOptions } from './vite_plugins/pwa.ts';
import { preload } from './vite_plugins/preload.ts';
import { testSupportGuard } from './vite_plugins/test_support_guard.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// `??=` keeps a value already set in the shell, even an empty one, and otherwise falls back to
// package.json. This runs on module load, so both variables exist before Vite collects the `VITE_`
// ones for the app.
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

/** The page's Content-Security-Policy: where the app may connect, from the configured hosts. */
function contentSecurityPolicy(mode: string, isBuild: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const host = (name: string, fallback: string) => env[name] || process.env[name] || fallback;
  // Captures what lies between the `@` and the next slash: the host, with its port if there is
  // one. An unset or unmatched DSN gives undefined, and no Sentry entry is added below.
  const sentry = (env.VITE_SENTRY_DSN || process.env.VITE_SENTRY_DSN || '').match(
    /^https?:\/\/[^@]+@([^/]+)/,
  )?.[1];
  const connect = [
    "'self'",
    'http://localhost:*',
    'http://127.0.0.1:*',
    'http://10.0.2.2:*',
    `https://${host('VITE_STAGING_HOST', 'driver-api.staging.korrowi.com')}`,
    `https://${host('VITE_PRODUCTION_HOST', 'driver-api.korrowi.com')}`,
    'https://*.pubnub.com',
    'https://*.pubnub.net',
    'https://*.pndsn.com',
    ...(sentry ? [`https://${sentry}`] : []),
    ...(isBuild ? [] : ['ws://localhost:*']),
  ];
  // Inline scripts are allowed only while serving, where the React plugin injects its refresh
  // preamble as one.
  const policy = [
    "default-src 'self'",
    `script-src 'self'${isBuild ? '' : " 'unsafe-inline'"}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    // Only the first `%APP_CSP%` is replaced; a page without the placeholder passes through
    // unchanged and gets no policy here.
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  };
}

/** The dev server's port: `DEV_PORT`, else Vite's usual 5173. */
function devServerPort(): number {
  const port = Number(process.env.DEV_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 5173;
}

/**
 * The dev server talks to the local server beside it (`npm run dev` starts both): unless told
 * otherwise, its app is a loopback build whose driver API is on the local server's `PORT`.
 */
function devServerDefaults(mode: string): void {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (!env.VITE_DEFAULT_ENVIRONMENT) process.env.VITE_DEFAULT_ENVIRONMENT = 'loopback';
  if (!env.VITE_LOOPBACK_PORT) process.env.VITE_LOOPBACK_PORT = process.env.PORT?.trim() || '3000';
}

export default defineConfig(({ mode, command }) => {
  if (command === 'serve') devServerDefaults(mode);
  return config(mode, command);
});

function config(mode: string, command: 'build' | 'serve'): UserConfig {
  return {
    plugins: [
      react(),
      contentSecurityPolicy(mode, command === 'build'),
      preload(),
      VitePWA({
        // Registered by the app itself (src/platform/service_worker.ts), in a browser only.
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: appManifest,
        // The icons are among the build's files already.
        includeManifestIcons: false,
        workbox: serviceWorkerOptions,
      }),
      testSupportGuard(),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        treeshake: {
          // Ionic's component modules only define their elements when asked; unused ones can go.
          moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    worker: { format: 'es' },
    server: {
      port: devServerPort(),
    },
  };
}
