/*
 * Sends requests through a built server with `app.inject`, without opening a port, and checks
 * which are answered by their Host, Origin and Sec-Fetch-Site headers. Every test starts from the
 * `app` and `world` that `beforeEach` builds, and `afterEach` closes that server. The first group
 * keeps an accepted Host and varies the origin, where a refusal is 403. The second sends no origin
 * and varies the Host, where a refusal is 421.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { realtimeHub } from './realtime/hub';
import type { DemoWorld } from './world';

// A web page elsewhere can make a browser send requests here: only the app's own pages may be answered.

let app: FastifyInstance;
let world: DemoWorld;

beforeEach(async () => {
  // `devControls` registers the scenario controls that the refused posts aim at. The added origin
  // is on no default list, so its case below passes only through this option.
  ({ app, world } = await buildServer({ devControls: true, allowedOrigins: ['http://192.168.1.20:5173'] }));
});
afterEach(() => app.close());

const signInForm = 'email=demo%40korrowi.com&password=deliver123';

describe('requests from pages that are not the app', () => {
  it.each([
    ['a text/plain reset', '/__dev/reset', 'text/plain', '{}'],
    [
      'a form-encoded staff chat message',
      '/__dev/chats/publish',
      'application/x-www-form-urlencoded',
      'chat=dispatcher&content=Come%20to%20the%20back%20door',
    ],
    [
      'a form-encoded sign-in',
      '/api/v1/driver/authenticate',
      'application/x-www-form-urlencoded',
      signInForm,
    ],
  ])('%s from another origin is refused and changes nothing', async (_case, url, type, payload) => {
    // Signs in on the world directly, not over HTTP, so that the token exists before the refused
    // request and shows afterwards whether the world was reset.
    const token = world.signIn('demo@korrowi.com', 'deliver123')!.token;
    const before = realtimeHub(world).published().length;
    // Browsers send both of these content types to another site without a preflight, so the
    // refusal has to come from the request itself.
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { host: 'localhost:3000', origin: 'http://evil.example', 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ errors: [expect.stringMatching(/origin/i)] });
    expect(world.driverForToken(token)).toBeDefined(); // not reset
    expect(realtimeHub(world).published()).toHaveLength(before);
  });

  // Scheme, name and port must all fit: an own page is plain http on the Host's port, so 8080
  // against 3000 fails, and the https origin accepted for a phone shell has no port. The
  // cross-site case lacks `sec-fetch-mode: navigate`, so it does not count as opening a page.
  it.each([
    ['an origin with the same host name but another scheme', { origin: 'https://localhost:3000' }],
    ['another port of this machine', { origin: 'http://localhost:8080' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin, but the browser says cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s', async (_case, headers) => {
    const answer = await app.inject({
      method: 'GET',
      url: '/__dev/health',
      headers: { host: 'localhost:3000', ...headers },
    });
    expect(answer.statusCode).toBe(403);
  });

  // A `host` in a row replaces the default one, because the row's headers are spread last. The dev
  // server row relies on `DEV_PORT` being unset or 5173.
  it.each([
    ['the page this server served', { origin: 'http://localhost:3000' }],
    ['the page at 127.0.0.1', { host: '127.0.0.1:3000', origin: 'http://127.0.0.1:3000' }],
    ['the dev server', { origin: 'http://localhost:5173' }],
    ['an origin the configuration adds', { origin: 'http://192.168.1.20:5173' }],
    ["the iOS shell's web view", { origin: 'capacitor://localhost' }],
    ["the Android shell's web view", { origin: 'https://localhost' }],
    ['a same-origin read (no origin sent)', { 'sec-fetch-site': 'same-origin' }],
    ['a native or command-line client (no origin at all)', {}],
  ])('answers %s', async (_case, headers) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/driver/authenticate',
      headers: { host: 'localhost:3000', 'content-type': 'application/json', ...headers },
      payload: { email: 'demo@korrowi.com', password: 'deliver123' },
    });
    expect(answer.statusCode).toBe(200);
  });

  it('answers a preflight of the dev server and refuses one of another origin', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/v1/driver/orders',
        headers: {
          host: 'localhost:3000',
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const dev = await preflight('http://localhost:5173');
    expect(dev.statusCode).toBe(204);
    expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const evil = await preflight('http://evil.example');
    expect(evil.statusCode).toBe(403);
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the host a request names', () => {
  // Only the name decides, so port 4000 passes. It is compared whole, so a longer name that merely
  // begins with `localhost` gets 421.
  it.each([
    ['localhost:3000', 200],
    ['127.0.0.1:4000', 200],
    ['[::1]:3000', 200],
    ['10.0.2.2:3000', 200],
    ['attacker.example', 421],
    ['attacker.example:3000', 421],
    ['localhost.attacker.example', 421],
  ])('%s is answered with %i', async (host, status) => {
    const answer = await app.inject({ method: 'GET', url: '/__dev/health', headers: { host } });
    expect(answer.statusCode).toBe(status);
  });

  it('takes the configured host name as well', async () => {
    // Needs its own server, since the shared one has no `allowedHosts`; `afterEach` does not close
    // this one. The name is configured without a port and still matches a Host with `:3000`.
    const { app: open } = await buildServer({ allowedHosts: ['courier-laptop.local'] });
    const answer = await open.inject({
      method: 'GET',
      url: '/__dev/health',
      headers: { host: 'courier-laptop.local:3000' },
    });
    expect(answer.statusCode).toBe(200);
    await open.close();
  });
});
