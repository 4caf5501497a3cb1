/*
 * Checks `serveBuiltApp` against a small build made in a temporary folder, through injected
 * requests rather than a network port. The build has one hashed script with its compressed copies,
 * a page and a service worker, and the folder is removed once the app has closed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuiltApp } from './static_app';

const script = 'console.log("the app");'.repeat(100);
const page = '<!doctype html><title>QX Driver</title>';
let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'built-app-'));
  mkdirSync(join(root, 'assets'));
  // The eight characters after the dash make the name count as hashed; a shorter ending would get
  // `no-cache` instead of the long cache time.
  const asset = join(root, 'assets', 'index-BbAA50Pn.js');
  writeFileSync(asset, script);
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  app = Fastify();
  await serveBuiltApp(app, root);
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // Each case has the accepted encodings, the encoding expected back and the way to undo it. With
  // `identity` no encoding header is expected, hence undefined.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'sends a hashed asset to a browser taking %s as %s, cached for good',
    async (accepted, encoding, decode) => {
      const answer = await app.inject({
        url: '/assets/index-BbAA50Pn.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Injected answers arrive undecoded, so the raw bytes are unpacked here to prove that the
      // copy matches the script.
      expect(decode(answer.rawPayload).toString()).toBe(script);
    },
  );

  it('has the page and the service worker checked on every load', async () => {
    // No file exists for `/some/screen`; it stands for a route inside the app and must get the
    // page itself.
    for (const url of ['/', '/sw.js', '/some/screen']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    expect((await app.inject({ url: '/some/screen' })).body).toBe(page);
  });

  it('answers a missing asset, API or real-time path with a 404 rather than the page', async () => {
    // Answering these with the page would hand HTML and a 200 to code that expects a script or
    // JSON.
    for (const url of ['/assets/gone-AAAAAAAA.js', '/api/v1/driver/nothing', '/v2/subscribe/x', '/maps/x']) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.headers['content-type'], url).toMatch(/json/);
    }
  });
});
