import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { networkOnlyPrefixes } from '../server/network_paths.ts';

/** The brand red of the looks, and the light look's page colour. */
const brandRed = '#ff3314';

export const appManifest: Partial<ManifestOptions> = {
  name: 'QX Driver',
  short_name: 'QX Driver',
  description: 'Deliveries, routes, chats and shifts for QX couriers',
  lang: 'en-NZ',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: brandRed,
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Paths the service worker leaves to the network, always: the driver API, the scenario controls, the
 * map service and the real-time protocol. The worker only ever answers from its cache for the app's
 * own files and for page loads (with the app's page).
 */
// The prefixes are plain letters and slashes, so each reads as itself in a pattern.
export const networkOnlyPaths = networkOnlyPrefixes.map((prefix) => new RegExp(`^${prefix}`));

export const serviceWorkerOptions: VitePWAOptions['workbox'] = {
  // The app shell and every lazily loaded screen, so that the app opens without network.
  // (The plugin adds the manifest itself.)
  globPatterns: ['**/*.{js,css,html,woff2,png}'],
  // The PDF viewer's worker is large and needs a document from the network anyway.
  globIgnores: ['**/pdf.worker*'],
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: networkOnlyPaths,
  // No runtime caching: anything not precached (every API call among them) goes to the network.
  runtimeCaching: [],
  cleanupOutdatedCaches: true,
  // One file, no loader: the worker's listeners exist when its script has run.
  inlineWorkboxRuntime: true,
  clientsClaim: true,
  skipWaiting: true,
};
