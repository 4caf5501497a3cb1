import type { FastifyInstance } from 'fastify';

/** Lines written per second at most; under load the rest are counted in one line instead. */
export const maxLinesPerSecond = 20;

/**
 * One short line per request in development ("GET /api/v1/driver/orders 200 4 ms"), without the query
 * string: it may carry the real-time auth key or a position. Long-polls that end without news and the
 * health check are left out, so that the terminal shows what a developer is doing. Beyond
 * `maxLinesPerSecond` the requests of that second are only counted ("… 14210 more requests"), so that a
 * load test leaves a log of a few lines a second, however long it runs.
 */
export function logRequestsBriefly(
  app: FastifyInstance,
  write: (line: string) => void = console.info,
  clock: () => number = () => Date.now(),
): void {
  let windowStart = 0;
  let written = 0;
  let skipped = 0;
  const flushSkipped = () => {
    if (skipped > 0) write(`… ${skipped} more requests`);
    skipped = 0;
  };
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/__dev/health') return;
    if (path.startsWith('/v2/subscribe/') && reply.statusCode === 200 && reply.elapsedTime > 1000) return;
    const now = clock();
    if (now - windowStart >= 1000) {
      flushSkipped();
      windowStart = now;
      written = 0;
    }
    if (written >= maxLinesPerSecond) {
      skipped++;
      return;
    }
    written++;
    write(`${request.method} ${path.slice(0, 200)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
  app.addHook('onClose', (_instance, done) => {
    flushSkipped();
    done();
  });
}
