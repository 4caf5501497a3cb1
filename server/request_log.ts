import type { FastifyInstance } from 'fastify';

/**
 * One short line per request in development ("GET /api/v1/driver/orders 200 4 ms"), without the query
 * string: it may carry the real-time auth key or a position. Long-polls that end without news and the
 * health check are left out, so that the terminal shows what a developer is doing.
 */
export function logRequestsBriefly(app: FastifyInstance, write: (line: string) => void = console.info): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/__dev/health') return;
    if (path.startsWith('/v2/subscribe/') && reply.statusCode === 200 && reply.elapsedTime > 1000) return;
    write(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
