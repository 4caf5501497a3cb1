/*
 * These tests drive the profile and change_password endpoints through Fastify's `inject`, so no
 * port is opened. `signedIn` builds a server for each test and hands back its world beside it,
 * which lets a test act over HTTP and then check the stored state directly. The tests rely on
 * starting from the seeded data: one saves the name 'Ro', while a later one expects 'Aroha' again.
 * A test closes its own server as its last step.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';

/**
 * Signs in on the world directly rather than through the sign-in route, so these tests don't
 * depend on that route. `signIn` gives undefined for a wrong password, hence the `!`: the seeded
 * credentials must match, or reading `token` throws. The `= {}` default allows a call with no
 * argument.
 */
async function signedIn({ contractOnly = false } = {}) {
  const { app, world } = await buildServer({ devControls: true, contractOnly });
  const session = world.signIn('demo@korrowi.com', 'deliver123')!;
  return { app, world, headers: { authorization: `Bearer ${session.token}` } };
}

const url = '/api/v1/driver/profile';

describe('/profile', () => {
  it('answers the driver profile and keeps what a PATCH saves, nulls and empty texts included', async () => {
    const { app, headers } = await signedIn();
    const first = (await app.inject({ method: 'GET', url, headers })).json<{
      driver_profile: Record<string, unknown>;
    }>();
    // The null start value matters: it shows that the 'Peanuts' read back later came from the
    // PATCH.
    expect(first.driver_profile).toMatchObject({ email: 'demo@korrowi.com', allergies: null });

    // The empty address and the null mobile number go in together to pin that they are kept as two
    // different values, with neither turned into the other. The e-mail is left out, so finding it
    // unchanged below shows that a PATCH touches only the fields it names.
    const patch = await app.inject({
      method: 'PATCH',
      url,
      headers,
      payload: { preferred_name: 'Ro', allergies: 'Peanuts', address: '', mobile_number: null },
    });
    expect(patch.statusCode).toBe(200);
    // A second GET is made because the PATCH's own answer would not prove that anything was
    // stored.
    const again = (await app.inject({ method: 'GET', url, headers })).json<{
      driver_profile: Record<string, unknown>;
    }>();
    expect(again.driver_profile).toMatchObject({
      preferred_name: 'Ro',
      allergies: 'Peanuts',
      address: '',
      mobile_number: null,
      email: 'demo@korrowi.com',
    });
    await app.close();
  });

  // One row per kind of refusal, with a single bad field each, so exactly one error is expected.
  // The 501 characters are one over the limit; the test after this one sends 500 and is accepted.
  it.each([
    [{ email: 'not an address' }, 'Email is not a valid e-mail address'],
    [{ mobile_number: '021 five five' }, 'Mobile number may only contain digits, spaces and + - ( )'],
    [{ medications: 'x'.repeat(501) }, 'Medications is too long (maximum is 500 characters)'],
    [{ allergies: 42 }, 'Allergies must be text'],
  ])('refuses %j with 422 and its errors, saving nothing', async (payload, error) => {
    const { app, headers } = await signedIn();
    // A valid new name travels with the bad field. If the server saved fields as it checked them,
    // 'Changed' would stick, so reading 'Aroha' afterwards proves the PATCH is all or nothing.
    const answer = await app.inject({
      method: 'PATCH',
      url,
      headers,
      payload: { preferred_name: 'Changed', ...payload },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ errors: [error] });
    const kept = (await app.inject({ method: 'GET', url, headers })).json<{
      driver_profile: { preferred_name: string };
    }>();
    expect(kept.driver_profile.preferred_name).toBe('Aroha');
    await app.close();
  });

  it('takes 500 characters and needs a signed-in driver', async () => {
    const { app, headers } = await signedIn();
    const full = await app.inject({ method: 'PATCH', url, headers, payload: { address: 'x'.repeat(500) } });
    expect(full.statusCode).toBe(200);
    // The same URL without the authorization header, so the 401 can only come from the missing
    // session.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    await app.close();
  });
});

describe('/change_password', () => {
  const change = (
    app: Awaited<ReturnType<typeof signedIn>>['app'],
    headers: Record<string, string>,
    body: object,
  ) => app.inject({ method: 'PATCH', url: '/api/v1/driver/change_password', headers, payload: body });

  it('refuses a wrong current password, a short or unconfirmed new one, and changes it otherwise', async () => {
    const { app, world, headers } = await signedIn();
    // The confirmation defaults to the new password, so a row has a mismatch only where it passes
    // a third argument.
    const attempt = (currentPassword: string, newPassword: string, confirmPassword = newPassword) => ({
      currentPassword,
      newPassword,
      confirmPassword,
    });
    // Each body breaks one rule only, because the answer must hold exactly one error. 'short7!'
    // has 7 characters, one below the minimum, and ' newpass123' is long enough and confirmed, so
    // only its leading space is at fault.
    const refusals = [
      [attempt('wrong-one', 'newpass123'), 'Current password is incorrect'],
      [attempt('deliver123', 'short7!'), 'Password is too short (minimum is 8 characters)'],
      [attempt('deliver123', 'newpass123', 'newpass124'), "Password confirmation doesn't match Password"],
      [attempt('deliver123', ' newpass123'), 'Password cannot begin or end with a space'],
    ] as const;
    // The four refusals run against one server, so a password changed by mistake in one row would
    // upset the rows after it. The body is passed as the assertion message to show which row
    // failed.
    for (const [body, error] of refusals) {
      const answer = await change(app, headers, body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(422);
      expect(answer.json()).toEqual({ errors: [error] });
    }
    expect(world.signIn('demo@korrowi.com', 'deliver123')).toBeDefined();

    const done = await change(app, headers, {
      currentPassword: 'deliver123',
      newPassword: 'newpass123',
      confirmPassword: 'newpass123',
    });
    expect(done.statusCode).toBe(200);
    expect(world.signIn('demo@korrowi.com', 'deliver123')).toBeUndefined();
    expect(world.signIn('demo@korrowi.com', 'newpass123')).toBeDefined();

    // A reset must bring back the seeded password too, not just drop sessions.
    world.reset();
    expect(world.signIn('demo@korrowi.com', 'deliver123')).toBeDefined();
    await app.close();
  });

  // The first item only fills `%s` in the test name; the second chooses the server mode, as both
  // modes must give the same answers.
  it.each([
    ['the demo server', false],
    ['the contract-only server', true],
  ])(
    '%s answers a change with an empty object and keeps no way to ask about one',
    async (_label, contractOnly) => {
      const { app, world, headers } = await signedIn({ contractOnly });
      const body = {
        currentPassword: 'deliver123',
        newPassword: 'newpass123',
        confirmPassword: 'newpass123',
        // What an older app sends: ignored, neither refused nor repeated.
        changeId: 'c-1',
      };
      const answer = await change(app, headers, body);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({});
      expect(world.signIn('demo@korrowi.com', 'newpass123')).toBeDefined();
      const ask = await app.inject({
        method: 'GET',
        url: '/api/v1/driver/change_password?changeId=c-1',
        headers,
      });
      // The request carries valid headers, so the 404 means there is nothing to ask at this path
      // rather than a refused session.
      expect(ask.statusCode).toBe(404);
      // The same change sent again is one whose current password is no longer right.
      expect((await change(app, headers, body)).json()).toEqual({
        errors: ['Current password is incorrect'],
      });
      await app.close();
    },
  );
});
