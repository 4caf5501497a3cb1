/**
 * A phone-shaped start: the built app served from this machine with no network latency (as a phone's
 * web view reads it from the app's package) under a 4× CPU slow-down, cold each time (new browser
 * context: no cache, no service worker). Reports the time from navigation to the sign-in field without a
 * session and to the Deliveries tab's first state with a stored one, beside a bare Ionic React tabs
 * starter of the same versions (bench/starter, built here) measured in the same run; median of seven,
 * the variants taken in turn so that the machine's load falls on all of them alike.
 *
 * Build first with the same port: VITE_LOOPBACK_PORT=3121 npm run build:loopback, then
 * VITE_LOOPBACK_PORT=3121 npm run bench:start. PHONE_START_COMPARE=/path/to/other/checkout:port measures
 * that checkout's build too (served by its own local server on that port, built for it; several, separated
 * by commas). Every server the run starts, the other checkouts' too, is ended with it, also when it fails
 * or is interrupted.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from '@playwright/test';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { storedSession } from './stored_session';

const runs = Number(process.env.PHONE_START_RUNS ?? 7);
const port = Number(process.env.VITE_LOOPBACK_PORT ?? 3000);
const starterPort = port + 1000;
const starterRoot = fileURLToPath(new URL('./starter', import.meta.url));
// Built outside the checkout, as nothing of it is kept.
const starterDist = mkdtempSync(join(tmpdir(), 'tabs-starter-'));

/**
 * Marks, from the page itself, when each measured first state is on screen. A string, as tsx's
 * transform would add helpers that the page does not have to a function's source.
 */
const watchFirstStates = `
  const marks = (window.__marks = {});
  const seen = {
    signIn: () => document.querySelector('[data-testid="loginFormEmailInput"] input') !== null,
    deliveries: () => {
      const state = document.querySelector('[data-testid="deliveriesList"]')?.dataset.state;
      return state !== undefined && state !== 'initial' && state !== 'loading';
    },
    starter: () =>
      document.querySelector('[data-testid="starterTitle"].hydrated')?.textContent?.trim() === 'Tab 1',
  };
  new MutationObserver(() => {
    for (const [name, found] of Object.entries(seen))
      if (marks[name] === undefined && found()) marks[name] = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Variant {
  name: string;
  origin: string;
  mark: 'signIn' | 'deliveries' | 'starter';
  session?: Record<string, string>;
}

/** A fresh demo world with the demo driver signed in. */
async function freshSession(origin: string): Promise<Record<string, string>> {
  await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  return storedSession(origin);
}

/** One cold start: milliseconds from navigation to the variant's first state. */
async function measure(browser: Browser, variant: Variant): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${variant.name}: ${error.message}`));
    if (variant.session) {
      await page.goto(`${variant.origin}/__dev/health`);
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, variant.session);
    }
    await page.addInitScript({ content: watchFirstStates });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${variant.origin}/`);
    const mark = variant.mark;
    await page.waitForFunction(
      (name) => (window as unknown as { __marks: Record<string, number> }).__marks[name] !== undefined,
      mark,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      (name) => (window as unknown as { __marks: Record<string, number> }).__marks[name]!,
      mark,
    );
  } catch (error) {
    if (process.env.PHONE_START_DEBUG) console.error((await context.pages()[0]?.content())?.slice(0, 3000));
    throw new Error(`${variant.name}: no first state`, { cause: error });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** What this run has started, ended in the reverse order however the run ends (a failure, a signal). */
const started: { name: string; stop: () => Promise<unknown> }[] = [];
let stopping: Promise<void> | undefined;
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    for (const { name, stop } of started.splice(0).reverse())
      await stop().catch((error: unknown) => console.error(`could not stop ${name}`, error));
  })();
  return stopping;
}
/** The process groups of the other checkouts' servers, for the last resort below. */
const otherGroups = new Set<number>();
// A signal to this process alone (not to its group) would otherwise leave the other checkouts' servers
// running, each in a process group of its own.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const)
  process.once(signal, () => void stopAll().finally(() => process.exit(code)));
process.once('exit', () => {
  for (const group of otherGroups) signalGroup(group, 'SIGKILL');
});

/** Sends `signal` to a process group; false when none of its processes is left. */
function signalGroup(group: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends a server started in a process group of its own (`tsx` runs the server in a child process of its
 * own): the whole group, asked first, then killed when something of it is still there after a few seconds.
 */
async function endGroup(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (group === undefined) return;
  signalGroup(group, 'SIGTERM');
  for (let waited = 0; waited < 5000 && signalGroup(group, 0); waited += 100)
    await new Promise((resolve) => setTimeout(resolve, 100));
  signalGroup(group, 'SIGKILL');
  otherGroups.delete(group);
}

/** The other checkout's own local server with its build, until it answers; ended with the run. */
async function startOther(root: string, otherPort: number): Promise<void> {
  const health = `http://localhost:${otherPort}/__dev/health`;
  const answers = () =>
    fetch(health).then(
      (r) => r.ok,
      () => false,
    );
  // A server left on the port would be measured in place of the checkout's build.
  if (await answers()) throw new Error(`port ${otherPort} is taken: stop what serves there first`);
  const child = spawn(`${root}/node_modules/.bin/tsx`, ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'test', SERVE_APP: '1', PORT: String(otherPort) },
    stdio: 'ignore',
    detached: true,
  });
  if (child.pid !== undefined) otherGroups.add(child.pid);
  started.push({ name: `the server of ${root}`, stop: () => endGroup(child) });
  for (let attempt = 0; attempt < 150; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (child.exitCode !== null) break;
    if (await answers()) return;
  }
  throw new Error(`no server from ${root} on port ${otherPort}`);
}

async function run(): Promise<void> {
  started.push({
    name: 'the starter build',
    stop: () => Promise.resolve(rmSync(starterDist, { recursive: true, force: true })),
  });
  await build({
    root: starterRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: starterDist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const starter = Fastify();
  await starter.register(fastifyStatic, { root: starterDist });
  await starter.listen({ port: starterPort, host: '127.0.0.1' });
  started.push({ name: "the starter's server", stop: () => starter.close() });
  const { app } = await buildServer({ devControls: true, serveApp: true });
  await app.listen({ port, host: '127.0.0.1' });
  started.push({ name: 'the local server', stop: () => app.close() });
  const builds = [{ label: 'this build', origin: `http://localhost:${port}` }];
  // PHONE_START_COMPARE=/a/checkout:port[,/b/checkout:port…]: each measured beside this build.
  for (const other of (process.env.PHONE_START_COMPARE ?? '').split(',').filter(Boolean)) {
    const at = other.lastIndexOf(':');
    const [root, otherPort] = [other.slice(0, at), Number(other.slice(at + 1))];
    await startOther(root, otherPort);
    builds.splice(builds.length - 1, 0, { label: root, origin: `http://localhost:${otherPort}` });
  }

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  started.push({ name: 'the browser', stop: () => browser.close() });
  const variants: Variant[] = [
    { name: 'tabs starter: first tab title', origin: `http://127.0.0.1:${starterPort}`, mark: 'starter' },
  ];
  for (const { label, origin: at } of builds) {
    variants.push({ name: `${label}: sign-in field`, origin: at, mark: 'signIn' });
    variants.push({
      name: `${label}: Deliveries first state`,
      origin: at,
      mark: 'deliveries',
      session: await freshSession(at),
    });
  }
  const times = new Map(variants.map((variant) => [variant, [] as number[]]));
  for (let round = 0; round < runs; round++)
    for (const variant of variants) times.get(variant)!.push(await measure(browser, variant));
  console.info(
    `Phone-shaped start (no network latency, 4× CPU slow-down), ms, median of ${runs} cold starts`,
  );
  for (const [variant, values] of times)
    console.info(
      `${median(values).toFixed(0).padStart(7)}  ${variant.name}  (${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
}

try {
  await run();
} finally {
  await stopAll();
}
