import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';

/** The longest push token taken, at sign-in and here (a device's token is a few hundred characters). */
export const maxPushTokenLength = 4096;

/** The device's push-service token as the app last told it (null: the device has none). */
export function pushTokenSlice(world: Parameters<RouteModule>[1]['world']): Map<number, string | null> {
  return world.slice('pushTokens', () => new Map<number, string | null>());
}

export const pushTokenRoutes: RouteModule = (app, { world }) => {
  app.post(`${apiPrefix}/settings/push_token`, (request, reply) => {
    const driver = driverOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = body.push_token;
    if (token !== null && (typeof token !== 'string' || token.length > maxPushTokenLength)) {
      return sendErrors(reply, 422, ['push_token must be a text or null']);
    }
    pushTokenSlice(world).set(driver.id, token);
    return reply.code(204).send();
  });
};
