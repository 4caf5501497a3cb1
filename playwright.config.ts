import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** The system's Chromium: CHROMIUM_PATH, else the `chromium` on PATH. Nothing is downloaded. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// The built app calls the loopback API on VITE_LOOPBACK_PORT, so the server listens there.
const port = Number(process.env.VITE_LOOPBACK_PORT ?? 3000);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'reports/e2e-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['html', { outputFolder: 'reports/e2e', open: 'never' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    timezoneId: 'Pacific/Auckland',
    locale: 'en-NZ',
  },
  webServer: {
    command: 'tsx server/main.ts',
    url: `http://localhost:${port}/__dev/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    // The demo world's days are New Zealand's, as the browser's are, however the tests are started.
    env: { PORT: String(port), NODE_ENV: 'test', SERVE_APP: '1', TZ: 'Pacific/Auckland' },
  },
});
