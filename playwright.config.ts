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

/** Workers for the parallel project: E2E_WORKERS, else half the machine's cores. */
// A count ("4") must reach Playwright as a number; a share of the cores stays a string ("30%").
const wantedWorkers = process.env.E2E_WORKERS || '50%';
const workers = /^\d+$/.test(wantedWorkers) ? Number(wantedWorkers) : wantedWorkers;

/** Tests that measure times (cold load, frame rate, long tasks) carry this tag and run one at a time. */
const timing = /@timing/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'reports/e2e-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Each worker has its own local server and demo world (e2e/fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['html', { outputFolder: 'reports/e2e', open: 'never' }]],
  use: {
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
  projects: [
    { name: 'parallel', grepInvert: timing },
    // After the others, alone, so that what they measure is the app and not the machine's load.
    { name: 'timing', grep: timing, fullyParallel: false, workers: 1, dependencies: ['parallel'] },
  ],
});
