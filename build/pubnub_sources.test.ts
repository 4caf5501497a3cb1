/*
 * Builds the app's real-time client once with Vite and the SDK-compiling plugin, then tests the
 * result from two sides: which SDK modules the bundle's source map lists, and how the built client
 * behaves against a local test server. The file-level set-up fills `outDir`, `sdkSources` and
 * `built`, which the suites on the bundle then read. The suite on failing compiles works in a
 * throwaway fixture of its own instead.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { driverChannels } from '../server/realtime/channels';
import type { Envelope, RealtimeClient } from '../src/services/pubnub_client';
import type * as PubnubClientModule from '../src/services/pubnub_client';
import { eventually, startTestServer, type TestServer } from '../src/services/realtime_test_server';
import { compiledPubnubEntry, pubnubCacheDir, pubnubFromSources } from './pubnub_sources';

/**
 * The plugin takes this folder from the build's `root` and looks for `node_modules/pubnub` and the
 * compile cache under it.
 */
const root = join(import.meta.dirname, '..');
let outDir: string;
let sdkSources: string[];
let built: typeof PubnubClientModule;

/**
 * The app's real-time client module built as the app's browser build makes it: its `import('pubnub')`
 * through the plugin, so the SDK is the one compiled from sources with the switches set.
 */
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'pubnub-sources-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [pubnubFromSources()],
    build: {
      outDir,
      sourcemap: true,
      lib: { entry: 'src/services/pubnub_client.ts', formats: ['es'], fileName: 'pubnub_client' },
    },
  });
  // The dash tells the SDK's hashed chunk from `pubnub_client.js`, and the `.js` ending keeps its
  // `.map` out.
  const sdkChunk = readdirSync(outDir).find((name) => /^pubnub-.*\.js$/.test(name));
  if (!sdkChunk) throw new Error(`no SDK chunk among ${readdirSync(outDir).join(', ')}`);
  const map = JSON.parse(readFileSync(join(outDir, `${sdkChunk}.map`), 'utf8')) as { sources: string[] };
  // Cuts each path after the cache's `pubnub-web/<version>-<settings>/` folder, so
  // `…/core/endpoints/publish.js` reads `core/endpoints/publish.js`. The patterns anchored with
  // `^` below depend on that.
  sdkSources = map.sources.map((source) => source.replace(/^.*pubnub-web\/[^/]+\//, ''));
  built = (await import(pathToFileURL(join(outDir, 'pubnub_client.js')).href)) as typeof PubnubClientModule;
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the real-time SDK built from its sources', () => {
  it.each([
    ['crypto', /^crypto\/|cryptography|cbor/],
    ['the shared subscription worker', /^transport\/subscription-worker\//],
    ['access management', /endpoints\/access_manager\//],
    ['channel groups', /endpoints\/channel_groups\/|pubnub-channel-groups/],
    ['app context', /endpoints\/objects\/|pubnub-objects/],
    ['message reactions', /endpoints\/actions\//],
    ['the legacy subscription loop', /subscription-manager/],
  ])('leaves out %s', (_name, module) => {
    // Comparing the filtered list, not a boolean, makes a failure name the modules that slipped
    // in.
    expect(sdkSources.filter((source) => module.test(source))).toEqual([]);
  });

  // Guards the other direction: the exclusions above would also pass on an empty list of sources.
  // Further modules are allowed.
  it('keeps what the app calls', () => {
    expect(sdkSources).toEqual(
      expect.arrayContaining([
        'core/endpoints/publish.js',
        'core/endpoints/signal.js',
        'core/endpoints/subscriptionUtils/handshake.js',
        'core/endpoints/subscriptionUtils/receiveMessages.js',
        'core/endpoints/presence/leave.js',
        'core/endpoints/fetch_messages.js',
        'core/endpoints/push/add_push_channels.js',
        'core/endpoints/push/remove_device.js',
        'core/endpoints/file_upload/get_file_url.js',
        'event-engine/index.js',
      ]),
    );
  });
});

describe('a compile that fails', () => {
  it('stops the build and leaves nothing in the cache for the next one to reuse', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'pubnub-broken-'));
    try {
      // Mirrors the installed package's layout, since the compile takes the version from
      // `package.json` and starts at `src/web/index.ts`.
      const sources = join(fixture, 'node_modules', 'pubnub', 'src', 'web');
      mkdirSync(sources, { recursive: true });
      writeFileSync(join(fixture, 'node_modules', 'pubnub', 'package.json'), '{"version":"0.0.1"}');
      // Nothing exists at that path, so the compiler reports 2307, one of the codes treated as
      // fatal.
      writeFileSync(join(sources, 'index.ts'), "export { default } from '../core/moved-away';\n");

      expect(() => compiledPubnubEntry(fixture)).toThrow(/TS2307.*moved-away/);
      // The parent of the version's folder, so a leftover scratch folder, which is made beside it,
      // would show up too. The parent may not exist at all, because the compile throws before it
      // writes any file.
      const cache = dirname(pubnubCacheDir(fixture).dir);
      expect(existsSync(cache) ? readdirSync(cache) : []).toEqual([]);
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});

describe("the app's real-time calls on the SDK built from its sources", () => {
  let server: TestServer;
  let client: RealtimeClient | undefined;

  beforeAll(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The browser globals the SDK's web transport and client touch; requests go through Node's fetch.
    vi.stubGlobal('window', Object.assign(new EventTarget(), { fetch: globalThis.fetch }));
    vi.stubGlobal('document', {
      querySelector: () => null,
      createElement: () => ({ style: {} }),
      body: { appendChild: () => undefined },
    });
    server = await startTestServer();
  });

  afterAll(async () => {
    // Still undefined if the test failed before creating it. It goes first, so that its long-poll
    // is aborted before the sockets are closed.
    client?.destroy();
    // Node's fetch keeps a socket the aborted long-poll used that the server never sees as idle; no
    // request is left on it, so it can go (a browser manages its own connections).
    server.app.server.closeAllConnections();
    await server.close();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('subscribe, publish, signal, history, push registration and leave work against the local service', async () => {
    const api = await server.signIn();
    await api.getPubnubClient();
    const own = driverChannels(server.world.driverById(1)!);
    // Comes from the built bundle, not the source module. The `origin` is the server's base URL
    // without its scheme.
    client = await built.createPubnubClient(
      {
        environment: 'loopback',
        platform: 'web',
        userId: api.pubnubUserUuid,
        authKey: api.pubnubAuthKey!,
        retry: false,
      },
      { origin: server.baseUrl.replace(/^http:\/\//, '') },
    );
    const channel = own['driver-free-tracking'];
    const envelopes: Envelope[] = [];
    const errors: unknown[] = [];
    let receiving = false;
    const subscription = client.subscribe([channel, own.updates], {
      onEnvelope: (envelope) => envelopes.push(envelope),
      onError: (error) => errors.push(error),
      onReceiving: () => (receiving = true),
    });
    // Publishing before the subscription is confirmed could lose the first message.
    await eventually(() => receiving, 'the subscription to be confirmed');

    await client.publish(channel, { fix: [1, 2] });
    await client.signal(channel, { v: 1 });
    await server.dev('/__dev/notify_driver', { driver_id: 1, event: 'orders_changed' });
    // The comparison below also fixes the order, which is why each send is awaited before the
    // next.
    await eventually(() => envelopes.length === 3, 'three envelopes');
    expect(envelopes.map((e) => [e.channel, e.messageType, e.content])).toEqual([
      [channel, 'message', { fix: [1, 2] }],
      [channel, 'signal', { v: 1 }],
      [own.updates, 'message', { event: 'orders_changed' }],
    ]);
    expect(envelopes[0]!.publisherId).toBe(api.pubnubUserUuid);

    const history = await client.fetchMessages([channel], 10);
    // The signal is absent although the limit of 10 leaves room for it: only the published message
    // is in the history.
    expect(history[channel]!.map((e) => e.content)).toEqual([{ fix: [1, 2] }]);

    // The driver receives on this channel but may not publish to it. The `catch` turns the
    // rejection into a value for `diagnose`.
    const refused = await client.publish(own.updates, { event: 'forged' }).catch((error: unknown) => error);
    expect(client.diagnose(refused)).toBe('accessDenied');

    const device = { device: 'device-token-1', gateway: 'fcm' as const };
    await client.addPushChannels(device, [own.updates]);
    expect(server.hub.pushChannels('fcm', device.device)).toEqual([own.updates]);
    await client.removePushDevice(device);
    expect(server.hub.pushChannels('fcm', device.device)).toEqual([]);

    subscription.cancel();
    // `cancel` is not awaited, so the leave is polled for in the server's record of activity.
    await eventually(
      () => server.hub.activity.some((a) => a.kind === 'leave' && a.channels.includes(channel)),
      'a leave',
    );
    // Checked last to cover the whole run; the refused publish rejected to its caller and must not
    // appear here.
    expect(errors).toEqual([]);
  }, 30_000);
});
