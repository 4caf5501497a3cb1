import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiPrefix, bearerToken, type ServerContext } from './context';
import { parseBoundedJson } from './json_depth';
import { registerDevControls } from './routes/dev_controls';
import { type OriginOptions, checkRequestOrigins } from './request_origin';
import { routeModules } from './routes';
import { serveBuiltApp } from './static_app';
import { DemoWorld } from './world';

export interface ServerOptions extends OriginOptions {
  devControls?: boolean;
  /** Answer only what the driver API's contract states (see ServerContext). */
  contractOnly?: boolean;
  /** Serve the built app from dist/ at "/". */
  serveApp?: boolean;
  logger?: boolean;
  world?: DemoWorld;
}

/** Requests that need no token. */
const signedOutPaths = new Set(['/authenticate', '/send_password_instructions', '/register_interest']);

/** What the app sends from another origin (the dev server, the phone shells' web views). */
const corsMethods = ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'];
const corsHeaders = ['Authorization', 'Content-Type', 'Accept', 'User-Agent', 'Content-Encoding'];

/** The largest request body but a photo's (the photo upload has its own limits). */
export const maxBodyBytes = 1024 * 1024;

export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; world: DemoWorld }> {
  const world = options.world ?? new DemoWorld();
  const context: ServerContext = {
    world,
    devControls: options.devControls ?? false,
    contractOnly: options.contractOnly ?? false,
  };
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
    bodyLimit: maxBodyBytes,
  });

  // Before anything else reads the request: only the app's own origins and this machine's names.
  checkRequestOrigins(app, options);
  await app.register(cors, {
    // What reaches here has passed the origin check above; the app's other origins are answered.
    origin: true,
    credentials: false,
    methods: corsMethods,
    allowedHeaders: corsHeaders,
    // A held-back sign-in says when to try again; a page on another origin may read that only so.
    exposedHeaders: ['Retry-After'],
  });
  await app.register(formbody);
  // The photo upload sets its own, smaller limits per request.
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  // An empty or unreadable JSON body is read as no body rather than refused.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    const parsed = parseBoundedJson(text);
    if (parsed.ok) return done(null, parsed.value);
    const message = parsed.tooDeep
      ? 'The request body nests too deeply'
      : 'The request body is not valid JSON';
    done(Object.assign(new Error(message), { statusCode: 400 }));
  });

  registerDevControls(app, context);

  app.addHook('preHandler', async (request, reply) => {
    // The route the router matched, not the URL as sent: "/%61pi/..." reaches an /api route too.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith(apiPrefix)) return;
    if (signedOutPaths.has(route.slice(apiPrefix.length))) return;
    const token = bearerToken(request);
    const driver = token === '' ? undefined : world.driverForToken(token);
    if (!driver) return reply.code(401).send({ errors: ['Invalid login details'] });
    request.driver = driver;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply
      .code(status)
      .send({ errors: [status >= 500 ? 'Something went wrong on the server' : error.message] });
  });

  for (const register of routeModules) await register(app, context);

  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (options.serveApp && existsSync(dist)) {
    await serveBuiltApp(app, dist);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ errors: ['Not found'] }));
  }

  return { app, world };
}
