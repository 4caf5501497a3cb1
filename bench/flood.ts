/**
 * One driver floods the local server while another works as a courier does, for a bounded time.
 *
 * The server runs in a child process of its own (test mode, a free port) so that its memory is its own;
 * the flooding driver (A, the first demo driver) runs in a worker thread so that its load does not
 * delay the timing of the second driver (B), which this thread measures. A publishes large messages
 * with large `meta` on its own channels and on its orders' tracking channels, registers devices for
 * push with long device ids, tries wrong passwords and submits quiz attempts, all at once from many
 * connections. B meanwhile reads its dashboard, sends chat messages, reads the chat history and waits
 * on its subscription. Printed: the server's peak resident memory, B's latency percentiles and errors,
 * and what A's requests were answered with.
 *
 * FLOOD_SECONDS (default 15) sets the flood's length, FLOOD_CONNECTIONS (default 24) A's connections.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { loopbackPubnubKeys } from '../server/realtime/keys';
import { authorizationHeader } from '../src/services/session_headers';

const floodSeconds = Number(process.env.FLOOD_SECONDS ?? 15);
const connections = Number(process.env.FLOOD_CONNECTIONS ?? 24);
/**
 * The worker thread runs this same file, so both threads obtain the keys here and the setup does
 * not carry them.
 */
const { publishKey, subscribeKey } = loopbackPubnubKeys();

interface Session {
  token: string;
  uuid: string;
  authKey: string;
  channels: Record<string, string>;
}

/**
 * Handed to the worker as `workerData`, which is copied by structured clone, so it may hold plain
 * data only and no functions.
 */
interface FloodSetup {
  origin: string;
  session: Session;
  trackingChannels: string[];
  /** Two different sets of answers to one quiz, sent in turn so that no submission repeats the last. */
  quizAnswers: [number[], number[]];
  seconds: number;
  connections: number;
}

/**
 * Reads the body as text first, so that a failed answer can be quoted in the error and an empty
 * one becomes `{}`. The query string is cut from the reported URL because real-time requests carry
 * the auth key there.
 */
async function json(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.url.split('?')[0]} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/**
 * Throws on a status outside 2xx, through `json`. The load and the timed requests therefore call
 * `fetch` directly, as they count refusals instead of stopping at them.
 */
async function post(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  return json(
    await fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? authorizationHeader(token) : {}) },
      body: JSON.stringify(body),
    }),
  );
}

/**
 * Takes two requests in a fixed order: the access token from the first authorises the second,
 * which supplies the real-time auth key and the channel names.
 */
async function signIn(origin: string, email: string, password: string): Promise<Session> {
  const answer = (await post(origin, '/api/v1/driver/authenticate', {
    email,
    password,
    push_token: null,
  })) as {
    access_token: string;
    pubnub_user_uuid: string;
  };
  const keys = (await post(origin, '/api/v1/driver/pubnub/auth_key', {}, answer.access_token)) as {
    authKey: string;
    channels: Record<string, string>;
  };
  return { token: answer.access_token, uuid: answer.pubnub_user_uuid, ...keys };
}

/**
 * `extra` is appended as it stands, so it must start with `&` and have its values encoded already.
 */
const realtimeQuery = (session: Session, extra = '') =>
  `?auth=${encodeURIComponent(session.authKey)}&uuid=${encodeURIComponent(session.uuid)}${extra}`;

/**
 * Expects ascending input. With 5 values p50 takes index 2, the middle one; with 50 values p99
 * takes index 49, the largest. The `min` keeps p = 100 inside the array, and an empty list gives
 * NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// ---------------------------------------------------------------------------------------------------
// The flooding driver (worker thread).

async function flood(setup: FloodSetup): Promise<Record<string, number>> {
  const { origin, session, trackingChannels } = setup;
  const answers: Record<string, number> = {};
  const count = (what: string) => (answers[what] = (answers[what] ?? 0) + 1);
  // The deadline is checked before each request only, so requests under way at that moment still
  // finish and are counted.
  const until = Date.now() + setup.seconds * 1000;
  // Built once and reused by every publish: the body is about 20 KB, and `meta` adds about 6 KB to
  // the URL.
  const payload = JSON.stringify({ route: 'x'.repeat(20_000), at: 0 });
  const meta = encodeURIComponent(JSON.stringify({ note: 'm'.repeat(6_000) }));
  const ownChannels = [session.channels['driver-free-tracking']!, ...trackingChannels];

  const publish = async (i: number) => {
    const channel = encodeURIComponent(ownChannels[i % ownChannels.length]!);
    const response = await fetch(
      `${origin}/publish/${publishKey}/${subscribeKey}/0/${channel}/0${realtimeQuery(session, `&meta=${meta}`)}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: payload },
    );
    // Reading the body to its end, though it is not used, frees the connection for the next
    // request. The other request kinds do the same.
    await response.arrayBuffer();
    return `publish ${response.status}`;
  };
  // `i` is never handed out twice, so its base-36 form at the front keeps the ids distinct
  // although the padding is the same.
  const register = async (i: number) => {
    // Device ids of 4 KB, and of a token's length: new devices each time.
    const device =
      i % 2 === 0 ? `${i.toString(36)}-${'d'.repeat(4_000)}` : `device-${i.toString(36)}-${'d'.repeat(150)}`;
    // Leaves out the first channel in the order in which the server listed them, and sends the
    // rest as one encoded, comma-separated value.
    const add = encodeURIComponent(Object.values(session.channels).slice(1).join(','));
    const response = await fetch(
      `${origin}/v1/push/sub-key/${subscribeKey}/devices/${device}${realtimeQuery(session, `&type=fcm&add=${add}`)}`,
    );
    await response.arrayBuffer();
    return `push add ${response.status}`;
  };
  const wrongPassword = async (i: number) => {
    const response = await fetch(`${origin}/api/v1/driver/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@korrowi.com', password: `guess-${i}`, push_token: null }),
    });
    await response.arrayBuffer();
    return `sign-in ${response.status}`;
  };
  const quiz = async (i: number) => {
    const response = await fetch(`${origin}/api/v1/driver/quizzes/3/quiz_attempts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authorizationHeader(session.token) },
      body: JSON.stringify({ answer_ids: setup.quizAnswers[i % 2] }),
    });
    await response.arrayBuffer();
    return `quiz ${response.status}`;
  };
  // Repeated entries act as weights: of the eight, four publish and two register a device. The
  // lane number shifts the choice, so lane 3, whose first `i` is 3, begins at index 6 with a wrong
  // password.
  const kinds = [publish, publish, publish, publish, register, register, wrongPassword, quiz];

  let next = 0;
  const loop = async (lane: number) => {
    while (Date.now() < until) {
      // All lanes share this counter. There is no await between reading and raising it, so two
      // lanes cannot get the same number.
      const i = next++;
      const kind = kinds[(i + lane) % kinds.length]!;
      try {
        count(await kind(i));
      } catch (error) {
        // A request that throws is counted under its message and the lane goes on. Cutting the key
        // to 60 characters keeps the printed table readable.
        count(`failed (${error instanceof Error ? error.message : String(error)})`.slice(0, 60));
      }
    }
  };
  // Each lane sends its next request only after the last one has ended, so at most `connections`
  // requests are open at a time.
  await Promise.all(Array.from({ length: setup.connections }, (_, lane) => loop(lane)));
  return answers;
}

// ---------------------------------------------------------------------------------------------------
// The server and the second driver (main thread).

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  // Node runs the server directly with the tsx loader, with no wrapper process between, so
  // `child.pid` is the server's own: memory readings and the final kill reach the right process.
  // As port 0 lets the system choose, the origin has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, PORT: '0', NODE_ENV: 'test', DEMO_CHAT_REPLY_DELAY_MS: '200' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let banner = '';
    // The listener stays attached after the origin is found. Later `resolve` calls do nothing, but
    // stdout goes on being drained, so the server cannot block on a full pipe.
    child.stdout.on('data', (chunk: Buffer) => {
      banner += chunk.toString();
      const origin = /Local driver API on (http:\/\/\S+)/.exec(banner)?.[1];
      if (origin) resolve({ child, origin });
    });
    // Has an effect only before the origin is known, as a settled promise ignores it. `main`
    // listens for later exits itself.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
  });
}

/** The child's resident memory now and at its peak, in MB (Linux's /proc; undefined elsewhere). */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // A field that is absent from the status text gives NaN rather than an error.
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
    // `VmHWM` is the kernel's own high-water mark, so it includes peaks that fall between two
    // samples.
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

/** B's courier work, each request timed, until `until`. */
async function secondDriver(origin: string, b: Session, until: number) {
  const latencies: number[] = [];
  const errors: Record<string, number> = {};
  const error = (what: string) => (errors[what] = (errors[what] ?? 0) + 1);
  const timed = async (what: string, send: () => Promise<Response>) => {
    const started = performance.now();
    try {
      const response = await send();
      await response.arrayBuffer();
      // The time covers the whole body and is recorded before the status is checked: a refused
      // request counts both as a latency and as an error, while one that throws counts as an error
      // only.
      latencies.push(performance.now() - started);
      if (!response.ok) error(`${what} ${response.status}`);
    } catch (cause) {
      error(`${what} ${cause instanceof Error ? cause.name : 'failed'}`);
    }
  };
  const chat = encodeURIComponent(b.channels['dispatcher-chat']!);
  const subscribed = [b.channels.updates!, b.channels['dispatcher-chat']!, b.channels['manager-chat']!]
    .map(encodeURIComponent)
    .join(',');
  // B's subscription, held open as the app holds it; each answer moves the cursor on.
  let cursor = '0';
  let received = 0;
  // Started without being awaited, so it polls alongside the timed requests below. Failures are
  // caught inside the loop, so one bad answer does not end the subscription.
  const subscription = (async () => {
    while (Date.now() < until) {
      try {
        const answer = (await json(
          await fetch(
            `${origin}/v2/subscribe/${subscribeKey}/${subscribed}/0${realtimeQuery(b, cursor === '0' ? '' : `&tt=${cursor}&tr=1`)}`,
            { signal: AbortSignal.timeout(Math.max(1, until - Date.now())) },
          ),
        )) as { t: { t: string }; m: unknown[] };
        // The first request carries no cursor; each later one continues from the position the
        // previous answer gave.
        cursor = answer.t.t;
        received += answer.m.length;
      } catch (cause) {
        // The abort signal fires at the deadline, so a failure from then on is the expected end of
        // the poll and is not counted.
        if (Date.now() >= until) break;
        error(`subscribe ${cause instanceof Error ? cause.message.slice(0, 40) : 'failed'}`);
        // The pause keeps a server that refuses at once from being polled in a tight loop.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  })();
  let i = 0;
  // B's requests run one after another with a 50 ms pause per round, so slow answers also lower
  // the number of samples.
  while (Date.now() < until) {
    i++;
    await timed('dashboard', () =>
      fetch(`${origin}/api/v1/driver/orders`, { headers: authorizationHeader(b.token) }),
    );
    const message = JSON.stringify({ content: `on my way ${i}`, messageID: `b-${i}`, authorType: 'driver' });
    await timed('chat publish', () =>
      fetch(
        `${origin}/publish/${publishKey}/${subscribeKey}/0/${chat}/0/${encodeURIComponent(message)}${realtimeQuery(b)}`,
      ),
    );
    if (i % 4 === 0) {
      await timed('chat history', () =>
        fetch(`${origin}/v3/history/sub-key/${subscribeKey}/channel/${chat}${realtimeQuery(b, '&max=25')}`),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await subscription;
  // `percentile` needs numeric ascending order, which the default sort, comparing as strings,
  // would not give. Each round attempts one chat message, so `i` is also the number sent.
  return { latencies: latencies.sort((x, y) => x - y), errors, sent: i, received };
}

async function main(): Promise<void> {
  const { child, origin } = await startServer();
  let exited: number | string | null = null;
  // When a signal ended the server the code is null, and the signal's name is kept instead.
  child.once('exit', (code, signal) => (exited = code ?? signal));
  const samples: number[] = [];
  // These samples stand in for the peak when the server is gone by the end and its status can no
  // longer be read.
  const sampler = setInterval(() => {
    const memory = memoryOf(child.pid!);
    if (memory) samples.push(memory.rss);
  }, 100);
  try {
    await post(origin, '/__dev/daily_safety_checks', { email: 'sam@korrowi.com', due: false });
    await post(origin, '/__dev/daily_safety_checks', { email: 'demo@korrowi.com', due: false });
    const assigned = (await post(origin, '/__dev/assign_orders', {
      email: 'demo@korrowi.com',
      count: 6,
    })) as {
      orders: { trackingChannel: string }[];
    };
    const a = await signIn(origin, 'demo@korrowi.com', 'deliver123');
    const b = await signIn(origin, 'sam@korrowi.com', 'deliver456');
    const trackingChannels = assigned.orders.map((o) => o.trackingChannel);
    const { quiz } = (await json(
      await fetch(`${origin}/api/v1/driver/quizzes/3`, { headers: authorizationHeader(a.token) }),
    )) as { quiz: { questions: { answers: { id: number }[] }[] } };
    // Every question needs at least two answers; with fewer, reading `id` throws here, before the
    // flood starts.
    const quizAnswers: [number[], number[]] = [
      quiz.questions.map((q) => q.answers[0]!.id),
      quiz.questions.map((q) => q.answers[1]!.id),
    ];
    // Taken after the set-up and the sign-ins, so the baseline includes what they cost.
    const startMemory = memoryOf(child.pid!);

    const setup: FloodSetup = {
      origin,
      session: a,
      trackingChannels,
      quizAnswers,
      seconds: floodSeconds,
      connections,
    };
    // The worker loads this same file and takes the other branch at its end.
    const worker = new Worker(new URL(import.meta.url), { workerData: setup });
    // The listeners are attached before B's work begins, so a message or an early failure of the
    // worker is not missed.
    const floodAnswers = new Promise<Record<string, number>>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // B's clock starts here, the worker's only once it has loaded, so A may still be sending after
    // B has stopped.
    const started = Date.now();
    const service = await secondDriver(origin, b, started + floodSeconds * 1000);
    const answers = await floodAnswers;
    await worker.terminate();

    let alive = false;
    try {
      // No answer within five seconds counts as down, even if the process still runs; the exit
      // printed is then null.
      alive = (await fetch(`${origin}/__dev/health`, { signal: AbortSignal.timeout(5000) })).ok;
    } catch {
      alive = false;
    }
    const memory = memoryOf(child.pid!);
    const peak = memory?.peak ?? Math.max(...samples);
    const { latencies, errors } = service;
    const errorCount = Object.values(errors).reduce((sum, n) => sum + n, 0);

    console.info(`flood: ${floodSeconds} s, ${connections} connections of the first demo driver`);
    console.info(`server: ${alive ? 'up' : `DOWN (exit ${String(exited)})`} after the flood`);
    console.info(
      `server memory: ${startMemory?.rss.toFixed(0) ?? '?'} MB before, peak RSS ${peak.toFixed(0)} MB (goal under 300)`,
    );
    console.info(
      `second driver: ${latencies.length} requests, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms (goal under 100), max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms, ` +
        `${errorCount} errors${errorCount > 0 ? ` ${JSON.stringify(errors)}` : ''}, ` +
        `${service.received} real-time messages received for ${service.sent} sent`,
    );
    const total = Object.values(answers).reduce((sum, n) => sum + n, 0);
    console.info(`flooding driver: ${total} requests answered`);
    // Sorting the entries puts the answers to one kind of request next to each other, ordered by
    // status.
    for (const [what, n] of Object.entries(answers).sort()) console.info(`  ${what.padEnd(40)} ${n}`);
  } finally {
    clearInterval(sampler);
    // Both are null only while the child runs. Without this check, waiting for an exit that has
    // already happened would never end.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      await once(child, 'exit');
    }
  }
}

if (isMainThread) {
  await main();
} else {
  parentPort!.postMessage(await flood(workerData as FloodSetup));
}
