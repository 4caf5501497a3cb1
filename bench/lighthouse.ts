/**
 * Lighthouse mobile scores of the built app, served with the local driver API on this machine: the
 * sign-in screen, and the Deliveries tab with a stored session; three cold runs each, with medians.
 * Also the gzipped size of the JavaScript the sign-in screen loads (its budget: 190 KB, as in e2e/load_budget.spec.ts).
 *
 * Build first with the same port: VITE_LOOPBACK_PORT=3207 npm run build:loopback, then
 * VITE_LOOPBACK_PORT=3207 npm run lighthouse. Chromium is the system's (CHROMIUM_PATH or `chromium`).
 * LIGHTHOUSE_REPORTS=folder keeps each run's whole report there (JSON) for a closer look.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildServer } from '../server/app';
import { storedSession } from './stored_session';

const port = Number(process.env.VITE_LOOPBACK_PORT ?? process.env.PORT ?? 3000);
const origin = `http://localhost:${port}`;
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// LIGHTHOUSE_SCREENS=deliveries (or sign-in) measures one screen only, for quicker comparisons.
const screens = (process.env.LIGHTHOUSE_SCREENS ?? 'sign-in,deliveries').split(',');
const dist = fileURLToPath(new URL('../dist', import.meta.url));
const signInBudgetBytes = 190 * 1024;
const reportsDir = process.env.LIGHTHOUSE_REPORTS;
let reportCount = 0;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

interface Run {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  scripts: string[];
}

/** One cold run in a browser of its own (empty cache, no service worker). */
async function measure(preferences?: Record<string, string>): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // Root (as here and in CI) cannot use Chromium's sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    if (preferences) {
      // The session is stored from a page of the same origin that is not the app, so that nothing of
      // the app is cached before the measured load.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${origin}/__dev/health`);
      await page.evaluate((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, preferences);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(
      `${origin}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: preferences !== undefined,
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true });
      const name = `${++reportCount}-${preferences ? 'deliveries' : 'sign-in'}.json`;
      writeFileSync(`${reportsDir}/${name}`, JSON.stringify(lhr));
    }
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const requests = (
      lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string }[] }
    )?.items;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      scripts: (requests ?? [])
        .filter((r) => r.resourceType === 'Script')
        .map((r) => new URL(r.url).pathname),
    };
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function gzippedBytes(path: string): number {
  const file = `${dist}${path}`;
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

function report(name: string, results: Run[]): void {
  console.info(`\n${name}`);
  console.info('run   performance   accessibility     FCP ms     LCP ms     TBT ms');
  const line = (label: string, r: Omit<Run, 'scripts'>) =>
    console.info(
      `${label.padEnd(6)}${String(r.performance).padStart(11)}${String(r.accessibility).padStart(16)}${r.fcp.toFixed(0).padStart(11)}${r.lcp.toFixed(0).padStart(11)}${r.tbt.toFixed(0).padStart(11)}`,
    );
  results.forEach((r, i) => line(String(i + 1), r));
  line('median', {
    performance: median(results.map((r) => r.performance)),
    accessibility: median(results.map((r) => r.accessibility)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
  });
}

if (!existsSync(`${dist}/index.html`)) {
  console.error(`No build in dist/: run VITE_LOOPBACK_PORT=${port} npm run build:loopback first`);
  process.exit(1);
}
const { app } = await buildServer({ devControls: true, serveApp: true });
await app.listen({ port, host: '127.0.0.1' });
try {
  await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  const signIn: Run[] = [];
  if (screens.includes('sign-in')) for (let run = 0; run < runs; run++) signIn.push(await measure());
  const deliveries: Run[] = [];
  if (screens.includes('deliveries')) {
    const preferences = await storedSession(origin);
    for (let run = 0; run < runs; run++) deliveries.push(await measure(preferences));
  }

  console.info(
    `Lighthouse mobile (simulated slow 4G, 4× CPU slow-down) on ${origin}, ${runs} cold runs each`,
  );
  if (signIn.length) report('sign-in screen', signIn);
  if (deliveries.length) report('Deliveries tab (stored session)', deliveries);

  if (signIn.length) {
    const scripts = [...new Set(signIn[0]!.scripts)];
    const sizes = scripts
      .map((path) => ({ path, bytes: gzippedBytes(path) }))
      .sort((a, b) => b.bytes - a.bytes);
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    console.info(`\nsign-in screen JavaScript, gzipped (budget ${signInBudgetBytes / 1024} KB):`);
    for (const { path, bytes } of sizes) console.info(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${path}`);
    console.info(`${(total / 1024).toFixed(1).padStart(8)} KB  total in ${sizes.length} files`);
    if (total > signInBudgetBytes) process.exitCode = 1;
  }
} finally {
  await app.close();
}
