import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests' dates are New Zealand's: pin the zone here, before any worker starts, so the tests pass
// from whatever zone they are run in.
process.env.TZ = 'Pacific/Auckland';

export default defineConfig({
  resolve: {
    // The Node build of @lit/react is server-side rendering only: it never sets properties or attaches
    // event listeners, so Ionic components would ignore props such as onIonChange under jsdom.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'vite_plugins/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The tests run as the app does once signed in: with the session's real-time parts loaded.
    setupFiles: ['src/testing/signed_in_parts.ts'],
    // The tests' loopback URLs are the app's default (port 3000), even when the shell sets another port
    // for a build or the browser tests.
    env: { VITE_LOOPBACK_PORT: '3000', VITE_LOOPBACK_PAGE_ORIGIN: '' },
    testTimeout: 20000,
    hookTimeout: 20000,
    // Let the alias above reach the Ionic wrappers' import of @lit/react.
    server: { deps: { inline: ['@stencil/react-output-target'] } },
  },
});
