/*
 * Drives `ProfileBloc` through a real repository and client against a local API server, checking
 * the states it emits and what the server ends up holding. Lost answers are made by wrapping the
 * HTTP client, while broken answers are ordered from the server with `fail_next`. A test resets
 * the server, signs in, loads the profile, then adds edits and submits, because the bloc ignores
 * both until a form is loaded. Each `add` is awaited, so the state can be checked straight after
 * it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { networkFailureMessage } from '../core/failure_messages';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient, unreadableResponseMessage } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { ProfileBloc, unreadableProfileMessage } from './profile_bloc';
import {
  ProfileFailure,
  ProfileForm,
  ProfileInitial,
  ProfileLoading,
  type ProfileState,
} from './profile_state';
import { ProfileFormChanged, ProfileFormSubmitted, ProfileRequested } from './profile_event';
import { ProfileInfo } from './profile_info';
import { ProfileRepository } from './profile_repository';

/**
 * One server is shared by the whole file and keeps its data between tests, so each test resets it
 * before signing in.
 */
let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
// The sink is global to the log module; a reporter installed by one test would otherwise collect
// the errors of the next.
afterEach(() => setDiagnosticsSink(undefined));

async function loaded() {
  await api.dev('reset');
  const bloc = new ProfileBloc(new ProfileRepository(await api.signIn()));
  const states: ProfileState[] = [];
  // Subscribed before the load is requested, so `states[0]` is the loading state and `states[1]`
  // the loaded form.
  bloc.subscribe((state) => states.push(state));
  expect(bloc.state).toEqual(new ProfileInitial());
  await bloc.add(new ProfileRequested());
  return { bloc, states };
}

/**
 * An unchecked cast: in any other state the form's fields read as undefined and the expectations
 * fail.
 */
const form = (state: ProfileState) => state as ProfileForm;
/**
 * Takes just the changed fields; the bloc merges them over the current profile with `copyWith`.
 */
const edit = (values: ConstructorParameters<typeof ProfileInfo>[0]) =>
  new ProfileFormChanged(new ProfileInfo(values));

/** A bloc whose client records the PATCH bodies it sends. */
async function recording() {
  // Resetting the server is left to the caller.
  const bodies: Record<string, unknown>[] = [];
  const client = await api.signIn();
  const recorder = new ApiClient(client, {
    ...api.deps,
    httpClient: {
      fetch(url, init) {
        if (init?.method === 'PATCH') bodies.push(JSON.parse(init.body as string) as Record<string, unknown>);
        return api.deps.httpClient.fetch(url, init);
      },
    },
  });
  const bloc = new ProfileBloc(new ProfileRepository(recorder));
  await bloc.add(new ProfileRequested());
  return { bloc, bodies };
}

describe('ProfileBloc', () => {
  // The client sees the same `TypeError` in both rows, so only the read-back can tell them apart.
  // If the PATCH arrived, the stored allergies equal "Kiwifruit" and the save counts as done; if
  // not, the stored profile differs and a message is shown.
  it.each([
    ['applied, its answer lost', true, true],
    ['not applied, no connection', false, false],
  ])('settles a save %s by reading the profile again', async (_what, reachesServer, saved) => {
    await api.dev('reset');
    const client = await api.signIn();
    const losing = new ApiClient(client, {
      ...api.deps,
      httpClient: {
        async fetch(url, init) {
          // Reads still work, which both the first load and the read-back depend on.
          if (init?.method !== 'PATCH') return api.deps.httpClient.fetch(url, init);
          // Awaited before the throw, so the server has the new values by the time the profile is
          // read back.
          if (reachesServer) await api.deps.httpClient.fetch(url, init);
          throw new TypeError('Failed to fetch');
        },
      },
    });
    const bloc = new ProfileBloc(new ProfileRepository(losing));
    await bloc.add(new ProfileRequested());
    await bloc.add(edit({ allergies: 'Kiwifruit' }));
    await bloc.add(new ProfileFormSubmitted());
    expect(form(bloc.state).saved).toBe(saved);
    expect(form(bloc.state).errorMessage === '').toBe(saved);
    expect(form(bloc.state).profile.values).toMatchObject({ allergies: 'Kiwifruit' });
  });

  it('reads a save whose outcome stayed unknown back before sending it again', async () => {
    await api.dev('reset');
    const client = await api.signIn();
    let patches = 0;
    let offline = true;
    const flaky = new ApiClient(client, {
      ...api.deps,
      httpClient: {
        async fetch(url, init) {
          // Checked before `offline`, so a PATCH reaches the server even while reads of the
          // profile fail.
          if (init?.method === 'PATCH') {
            patches++;
            // Applied, and its answer lost.
            await api.deps.httpClient.fetch(url, init);
            throw new TypeError('Failed to fetch');
          }
          if (offline && String(url).endsWith('/profile')) throw new TypeError('Failed to fetch');
          return api.deps.httpClient.fetch(url, init);
        },
      },
    });
    const bloc = new ProfileBloc(new ProfileRepository(flaky));
    offline = false;
    await bloc.add(new ProfileRequested());
    offline = true;
    await bloc.add(edit({ allergies: 'Kiwifruit' }));
    await bloc.add(new ProfileFormSubmitted());
    // Neither the save's answer nor the read-back arrived, so the outcome is unknown and the
    // network message is shown.
    expect(form(bloc.state)).toMatchObject({ saved: false, errorMessage: networkFailureMessage });
    offline = false;
    await bloc.add(new ProfileFormSubmitted());
    expect(form(bloc.state)).toMatchObject({ saved: true, errorMessage: '' });
    // Still one PATCH after two submits: the second was settled by reading the profile, which
    // already held the typed values.
    expect(patches).toBe(1);
  });

  it('loads, edits and saves; saved appears only in the state right after a save', async () => {
    const { bloc, states } = await loaded();
    expect(states[0]).toEqual(new ProfileLoading());
    // The server's null is dropped by `fromJson`, so the field is absent.
    expect(form(states[1]!).profile.allergies).toBeUndefined();
    expect(form(states[1]!).profile.preferredName).toBe('Aroha');

    await bloc.add(edit({ preferredName: 'Ro' }));
    await bloc.add(edit({ allergies: 'Peanuts' }));
    expect(form(bloc.state).profile.values).toMatchObject({ preferredName: 'Ro', allergies: 'Peanuts' });
    expect(form(bloc.state).saved).toBe(false);

    await bloc.add(new ProfileFormSubmitted());
    expect(form(bloc.state)).toMatchObject({ errorMessage: '', saved: true });
    expect(form(bloc.state).profile.allergies).toBe('Peanuts');

    // A second save with no edit gives an equal state, which is not emitted again.
    const count = states.length;
    await bloc.add(new ProfileFormSubmitted());
    expect(states.length).toBe(count);

    await bloc.add(edit({ allergies: 'Peanuts, shellfish' }));
    expect(form(bloc.state).saved).toBe(false);

    // The profile was kept by the server.
    const again = new ProfileBloc(new ProfileRepository(await api.signIn()));
    await again.add(new ProfileRequested());
    // "Peanuts, shellfish" was typed but never submitted, so the server still has the value of the
    // last save.
    expect(form(again.state).profile.values).toMatchObject({ preferredName: 'Ro', allergies: 'Peanuts' });
  });

  it('sends an untouched null field as null and an emptied one as ""', async () => {
    await api.dev('reset');
    const { bloc, bodies } = await recording();
    await bloc.add(edit({ address: '' }));
    await bloc.add(new ProfileFormSubmitted());
    // `copyWith` and `toJson` replace only missing values, so "" survives both, while the absent
    // allergies become null.
    expect(bodies.at(-1)).toMatchObject({ allergies: null, address: '', email: 'demo@korrowi.com' });
    // One key for each entry of `profileFields`: the whole profile is sent, not just the edit.
    expect(Object.keys(bodies.at(-1)!)).toHaveLength(9);
  });

  it('keeps the edits with the server’s message after a refused save; the next edit clears it', async () => {
    const { bloc } = await loaded();
    await bloc.add(edit({ email: 'not an address' }));
    await bloc.add(edit({ allergies: 'Kiwifruit' }));
    await bloc.add(new ProfileFormSubmitted());
    expect(form(bloc.state)).toMatchObject({
      errorMessage: 'Email is not a valid e-mail address',
      saved: false,
    });
    expect(form(bloc.state).profile.values).toMatchObject({
      email: 'not an address',
      allergies: 'Kiwifruit',
    });

    // An edit builds a new form from the profile alone, which drops the message.
    await bloc.add(edit({ email: 'aroha@korrowi.com' }));
    expect(form(bloc.state)).toMatchObject({ errorMessage: '', saved: false });
  });

  it('tells of a save that fails again with the same message, with no edit in between', async () => {
    const { bloc, states } = await loaded();
    await bloc.add(edit({ email: 'not an address' }));
    await bloc.add(new ProfileFormSubmitted());
    await bloc.add(new ProfileFormSubmitted());
    const refusals = states.filter(
      (state) => state instanceof ProfileForm && state.errorMessage === 'Email is not a valid e-mail address',
    );
    // Between the two refusals the bloc emits the form without its message. Without that step the
    // second refusal would equal the current state, would not be emitted, and the count would be
    // 1.
    expect(refusals).toHaveLength(2);
    expect(form(bloc.state).profile.email).toBe('not an address');
  });

  // Each row breaks at a different depth: the HTTP status, the JSON text, and a field's type
  // (allergies as a number).
  it.each([
    [
      '500 HTML',
      { status: 500, rawBody: '<html><body>Bad gateway</body></html>' },
      'Server error 500, please try again later',
    ],
    ['malformed JSON', { status: 200, rawBody: '{"driver_profile": {' }, unreadableResponseMessage],
    [
      'a wrong shape',
      { status: 200, body: { driver_profile: { allergies: 7, medications: 'Insulin' } } },
      unreadableProfileMessage,
    ],
  ])(
    'a load answered with %s fails with a message to retry on; a save keeps what was typed',
    async (_what, failure, message) => {
      const reporter = new FakeErrorReporter();
      setDiagnosticsSink(reporter);
      await api.dev('reset');
      const bloc = new ProfileBloc(new ProfileRepository(await api.signIn()));
      await api.dev('fail_next', { path: '/profile', method: 'GET', ...failure });
      await bloc.add(new ProfileRequested());
      expect(bloc.state).toBeInstanceOf(ProfileFailure);
      expect((bloc.state as ProfileFailure).failure.message).toBe(message);

      // The retry has to succeed, since an edit is ignored in the failure state.
      await bloc.add(new ProfileRequested());
      await bloc.add(edit({ medications: 'Insulin pen' }));
      await api.dev('fail_next', { path: '/profile', method: 'PATCH', ...failure });
      await bloc.add(new ProfileFormSubmitted());
      expect(form(bloc.state)).toMatchObject({ errorMessage: message, saved: false });
      expect(form(bloc.state).profile.medications).toBe('Insulin pen');
      // "Insulin" occurs in the served value and in the typed "Insulin pen", so one check covers
      // both. Errors are turned into strings first because `JSON.stringify` leaves out an error's
      // message.
      expect(JSON.stringify(reporter.errors.map((e) => [String(e.error), e.context]))).not.toContain(
        'Insulin',
      );
    },
  );
});
