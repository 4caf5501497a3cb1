/*
 * Builds the Fastify server of the demo API around one DemoWorld, which the token check and the
 * route modules share. A request passes CORS and body parsing, then the bearer check, which
 * attaches the driver, and then its route. Failures that reach the error handler leave as a JSON
 * list of errors. The server is returned without listening, so the caller starts it.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiPrefix, type ServerContext } from './context';
import { registerDevControls } from './dev_controls';
import { routeModules } from './routes';
import { serveBuiltApp } from './static_app';
import { DemoWorld } from './world';

/**
 * With nothing set, the server has no dev controls, built app or logging, and gets a new world.
 */
export interface ServerOptions {
  devControls?: boolean;
  /** Serve the built app from dist/ at "/". */
  serveApp?: boolean;
  logger?: boolean;
  world?: DemoWorld;
}

/** Requests that need no token. */
const signedOutPaths = new Set(['/authenticate', '/send_password_instructions', '/register_interest']);

/**
 * Anchored at both ends: localhost on any port matches, but a longer host name that merely begins
 * with localhost does not.
 */
const loopbackOrigin = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2)(:\d+)?$/;

export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; world: DemoWorld }> {
  const world = options.world ?? new DemoWorld();
  const context: ServerContext = { world, devControls: options.devControls ?? false };
  const app = Fastify({
    logger: options.logger
      ? {
          // Warnings and errors only; development's one-line request log is server/request_log.ts.
          level: 'warn',
          serializers: {
            // The real-time SDK sends its auth key in the query string; request logs must not hold it.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: request.url.replace(/([?&](?:auth|token)=)[^&]*/g, '$1[Filtered]'),
            }),
          },
        }
      : false,
    bodyLimit: 20 * 1024 * 1024,
  });

  await app.register(cors, { origin: loopbackOrigin, credentials: false });
  await app.register(formbody);
  // The photo upload sets its own, smaller limits per request.
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  // An empty or unreadable JSON body is read as no body rather than refused.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Gives handlers an empty object, so a POST without content is not a parse error.
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      // Malformed JSON is refused; the status set here makes the error handler answer 400 with
      // this message instead of a general 500.
      done(Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }));
    }
  });

  registerDevControls(app, context);

  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith(apiPrefix)) return;
    // Drops the query before the exact lookup: "/authenticate?x=1" needs no token, but
    // "/authenticate/" does.
    const path = request.url.slice(apiPrefix.length).split('?')[0] ?? '';
    if (signedOutPaths.has(path)) return;
    const header = request.headers.authorization ?? '';
    // "Bearer " is seven characters long and matched case-sensitively; a missing header ends in
    // the same 401 as an unknown token.
    const driver = header.startsWith('Bearer ') ? world.driverForToken(header.slice(7)) : undefined;
    if (!driver) return reply.code(401).send({ errors: ['Invalid login details'] });
    request.driver = driver;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // An error without a status, or with one below 400, counts as 500. Messages of 5xx errors go
    // only to the log, while a 4xx message reaches the client.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply
      .code(status)
      .send({ errors: [status >= 500 ? 'Something went wrong on the server' : error.message] });
  });

  for (const register of routeModules) await register(app, context);

  // Resolved from this module, so the working directory does not matter.
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (options.serveApp && existsSync(dist)) {
    await serveBuiltApp(app, dist);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ errors: ['Not found'] }));
  }

  return { app, world };
}
