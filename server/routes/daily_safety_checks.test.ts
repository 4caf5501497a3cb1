/*
 * Runs the daily checklist routes through in-process requests and checks their effect by calling
 * the due rule directly on the same world. Each server is built afresh by the sign-in helper, so a
 * changed due time does not carry over between tests. The date rule is also tested alone, with
 * fixed local times.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { isDailySafetyCheckDue, nextMorning } from './daily_safety_checks';

/**
 * Returns the world beside the app so that a test can read the state the routes change. The token
 * comes straight from signIn, without a request to the authenticate route.
 */
async function signedIn(devControls = true) {
  const { app, world } = await buildServer({ devControls });
  const session = world.signIn('demo@korrowi.com', 'deliver123')!;
  const headers = { authorization: `Bearer ${session.token}` };
  return { app, world, driverId: session.driver.id, headers };
}

describe('/daily_safety_checks', () => {
  it('starts done for today, becomes due through the scenario control, and is completed by a POST', async () => {
    const { app, world, driverId, headers } = await signedIn();
    const first = (
      await app.inject({ method: 'GET', url: '/api/v1/driver/daily_safety_checks', headers })
    ).json<{
      dailySafetyChecks: { name: string }[];
      nextDueAt: string;
    }>();
    expect(first.dailySafetyChecks.length).toBeGreaterThan(0);
    expect(new Date(first.nextDueAt).getTime()).toBeGreaterThan(Date.now());
    expect(isDailySafetyCheckDue(world, driverId)).toBe(false);

    // The payload has no email, so the control picks the first demo driver; the next expectation
    // relies on that being the driver signed in above.
    await app.inject({ method: 'POST', url: '/__dev/daily_safety_checks', payload: { due: true } });
    expect(isDailySafetyCheckDue(world, driverId)).toBe(true);

    const done = await app.inject({
      method: 'POST',
      url: '/api/v1/driver/daily_safety_checks',
      headers,
      payload: {},
    });
    // nextMorning sets the time to exactly 3:00:00.000, so the route's clock reading and this
    // later one give equal dates while both fall on the same side of 3 am.
    expect(new Date(done.json<{ nextDueAt: string }>().nextDueAt)).toEqual(nextMorning(new Date()));
    expect(isDailySafetyCheckDue(world, driverId)).toBe(false);
    await app.close();
  });

  it('refuses bad scenario input and has no scenario control outside development', async () => {
    const { app } = await signedIn();
    const bad = await app.inject({
      method: 'POST',
      url: '/__dev/daily_safety_checks',
      payload: { dueAt: 'soon' },
    });
    expect(bad.statusCode).toBe(400);
    const badItems = await app.inject({
      method: 'POST',
      url: '/__dev/daily_safety_checks',
      payload: { items: [{}] },
    });
    expect(badItems.statusCode).toBe(400);
    await app.close();

    // The flag is read once, when the routes are registered, so showing the 404 takes a second
    // server built with it off.
    const production = await signedIn(false);
    const control = await production.app.inject({
      method: 'POST',
      url: '/__dev/daily_safety_checks',
      payload: {},
    });
    expect(control.statusCode).toBe(404);
    const anonymous = await production.app.inject({
      method: 'GET',
      url: '/api/v1/driver/daily_safety_checks',
    });
    expect(anonymous.statusCode).toBe(401);
    await production.app.close();
  });

  it('falls due at the next 3 am', () => {
    expect(nextMorning(new Date(2024, 4, 10, 2, 59))).toEqual(new Date(2024, 4, 10, 3, 0));
    expect(nextMorning(new Date(2024, 4, 10, 3, 0))).toEqual(new Date(2024, 4, 11, 3, 0));
  });
});
