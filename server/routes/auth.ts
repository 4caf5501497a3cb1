import type { RouteModule } from '../context';
import { apiPrefix, bearerToken, driverOf, sendErrors } from '../context';
import { SignInThrottle } from '../sign_in_throttle';
import type { DemoWorld } from '../world';
import { maxPushTokenLength, pushTokenSlice } from './push_token';

function signInThrottle(world: DemoWorld): SignInThrottle {
  return world.slice('signInThrottle', () => new SignInThrottle());
}

/**
 * The e-mail as the throttle counts it: the same address however its letters A to Z are cased, and no
 * longer than an address may be (a longer one matches no driver, and is not kept whole).
 */
function emailKey(email: string): string {
  return email
    .trim()
    .slice(0, 254)
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Signing in and out. The token check of every other route is in app.ts. */
export const authRoutes: RouteModule = (app, { world }) => {
  app.post(`${apiPrefix}/authenticate`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const pushToken = typeof body.push_token === 'string' ? body.push_token : null;
    if (pushToken !== null && pushToken.length > maxPushTokenLength) {
      return sendErrors(reply, 422, [`push_token must be at most ${maxPushTokenLength} characters`]);
    }
    const verdict = signInThrottle(world).begin(emailKey(email), request.ip);
    if (verdict.refused) {
      return reply
        .code(429)
        .header('retry-after', String(verdict.retryAfterSeconds))
        .send({ errors: ['Too many sign-in attempts, please try again later'] });
    }
    const session = world.signIn(email, password);
    if (!session) {
      const delayMs = verdict.failed();
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return reply.code(401).send({ errors: ['Invalid login details'] });
    }
    verdict.succeeded();
    pushTokenSlice(world).set(session.driver.id, pushToken);
    return { access_token: session.token, pubnub_user_uuid: session.driver.pubnubUserUuid };
  });

  app.post(`${apiPrefix}/logout`, (request, reply) => {
    driverOf(request);
    const token = bearerToken(request);
    world.revoke(token);
    return reply.code(204).send();
  });
};
