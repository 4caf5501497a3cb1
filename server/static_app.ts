import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { networkOnlyPrefixes } from './network_paths';

/** Vite's hashed output: a name changes whenever its content does, so it can be kept for good. */
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/;

/** Paths that are never the app (the API, the real-time protocol, assets): a miss there is a 404. */
export const notTheApp = [...networkOnlyPrefixes, '/assets/'];

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header(
    'cache-control',
    // Everything else (the page, the service worker, the manifest, icons) is checked on every load,
    // so that a new build is picked up at once.
    hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves the built app from `root`: the brotli or gzip copy the build wrote beside each file when the
 * browser takes it, hashed assets cached for a year, and the app's page for any other GET.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    setHeaders: cacheHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !notTheApp.some((prefix) => request.url.startsWith(prefix))) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ errors: ['Not found'] });
  });
}
