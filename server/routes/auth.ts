import type { RouteModule } from '../context';
import { apiPrefix, bearerToken, driverOf } from '../context';

/** Signing in and out. The token check of every other route is in app.ts. */
export const authRoutes: RouteModule = (app, { world }) => {
  app.post(`${apiPrefix}/authenticate`, (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const session = world.signIn(email, password);
    if (!session) return reply.code(401).send({ errors: ['Invalid login details'] });
    const pushToken = typeof body.push_token === 'string' ? body.push_token : null;
    world.slice('pushTokens', () => new Map<number, string | null>()).set(session.driver.id, pushToken);
    return { access_token: session.token, pubnub_user_uuid: session.driver.pubnubUserUuid };
  });

  app.post(`${apiPrefix}/logout`, (request, reply) => {
    driverOf(request);
    const token = bearerToken(request);
    world.revoke(token);
    return reply.code(204).send();
  });
};
