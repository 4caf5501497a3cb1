/*
 * Covers signing in from the first keystroke to the session's answer. Typed text goes into a real
 * `LoginBloc` as events, a fake session records each request and returns a scripted answer, and
 * the emitted states are collected for comparison. Around that path the tests check what blocks a
 * submission, which environment a request is sent to, that a missing push token does not stop the
 * sign-in, and how failures are shown. The session and the error reporter are new for each test,
 * so requests and errors never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { ApiAuthenticationFailure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import type { ApiEnvironment } from '../services/api_environment';
import { isStagingEmail, LoginBloc, type LoginSession, pushTokenWaitMs } from './login_bloc';
import { LoginEmailChanged, LoginPasswordChanged, LoginSubmitted } from './login_event';
import { LoginState } from './login_state';

/**
 * Taken from the interface itself, so the recorded requests keep the type that the bloc really
 * passes.
 */
type LogInRequest = Parameters<LoginSession['logIn']>[0];

class FakeSession implements LoginSession {
  readonly requests: LogInRequest[] = [];
  /**
   * Resolving to undefined means success and an object with a message means failure. Tests replace
   * this field, even between two submissions of the same bloc.
   */
  answer: () => Promise<{ message: string } | undefined> = () => Promise.resolve(undefined);

  logIn(request: LogInRequest): Promise<{ message: string } | undefined> {
    this.requests.push(request);
    return this.answer();
  }
}

let session: FakeSession;
let reporter: FakeErrorReporter;

beforeEach(() => {
  session = new FakeSession();
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => setDiagnosticsSink(undefined));

/**
 * Subscribes before anything is added, so `states` holds every later change; the initial state is
 * not in it.
 */
function loginBloc(pushToken: () => Promise<string | null> = () => Promise.resolve('push-1')) {
  const bloc = new LoginBloc(session, pushToken);
  const states: LoginState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/**
 * Undefined leaves a field untouched, while an empty string is sent as a change. That is the
 * difference between a field never typed in and one that was emptied.
 */
async function type(bloc: LoginBloc, email: string | undefined, password: string | undefined) {
  if (email !== undefined) await bloc.add(new LoginEmailChanged(email));
  if (password !== undefined) await bloc.add(new LoginPasswordChanged(password));
}

describe('LoginBloc form status', () => {
  // An untouched field makes the form invalid without showing an error of its own, whereas an
  // emptied one shows `empty`. The password limit lies between the rows with 7 and 8 characters.
  it.each([
    ['nothing typed', undefined, undefined, 'pure', null, null],
    ['only an email', 'a@b', undefined, 'invalid', null, null],
    ['only a password', undefined, '12345678', 'invalid', null, null],
    ['a 7-character password', 'a@b', '1234567', 'invalid', null, 'tooShort'],
    ['an 8-character password', 'a@b', '12345678', 'valid', null, null],
    ['an address without an at sign', 'ab.c', '12345678', 'invalid', 'invalid', null],
    ['an emptied email', '', '12345678', 'invalid', 'empty', null],
    ['an emptied password', 'a@b', '', 'invalid', null, 'empty'],
  ] as const)('%s', async (_case, email, password, status, emailError, passwordError) => {
    const { bloc } = loginBloc();
    await type(bloc, email, password);
    expect(bloc.state.status).toBe(status);
    expect(bloc.state.email.displayError).toBe(emailError);
    expect(bloc.state.password.displayError).toBe(passwordError);
  });
});

describe('LoginBloc sign-in', () => {
  it('sends nothing while the form is not validated', async () => {
    const { bloc, states } = loginBloc();
    await bloc.add(new LoginSubmitted('production'));
    await type(bloc, 'a@b', '1234567');
    await bloc.add(new LoginSubmitted('production'));
    expect(session.requests).toEqual([]);
    // Two states for four events: the email and the short password each give one, and neither
    // submission emits anything.
    expect(states.map((s) => s.status)).toEqual(['invalid', 'invalid']);
  });

  it('signs in with what was typed, the offered environment and the push token', async () => {
    const { bloc, states } = loginBloc();
    await type(bloc, ' driver@example.com ', 'deliver123');
    await bloc.add(new LoginSubmitted('loopback'));
    // The spaces around the email are still there: the request carries the text exactly as typed.
    expect(session.requests).toEqual([
      { email: ' driver@example.com ', environment: 'loopback', password: 'deliver123', pushToken: 'push-1' },
    ]);
    expect(states.slice(-2).map((s) => s.status)).toEqual(['submissionInProgress', 'submissionSuccess']);
  });

  const domain = appConfig.stagingEmailDomain;
  // The address can override the offered environment, but only with a lower-case `staging.` in
  // front of the domain; the upper-case row stays on production.
  it.each<[string, ApiEnvironment]>([
    [`driver@staging.${domain}`, 'staging'],
    [`driver@STAGING.${domain}`, 'production'],
    [`driver@${domain}`, 'production'],
  ])('signs %s in to %s when production is offered', async (email, environment) => {
    const { bloc } = loginBloc();
    await type(bloc, email, 'deliver123');
    await bloc.add(new LoginSubmitted('production'));
    expect(session.requests.map((r) => r.environment)).toEqual([environment]);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['is refused', () => Promise.reject(new Error('no permission'))],
    [
      'throws at once',
      () => {
        // Throws before there is a promise at all, so a handler attached only to the returned
        // promise would miss it; the row above covers the rejected promise.
        throw new Error('messaging not initialised');
      },
    ],
  ])('signs in without a push token when asking for one %s', async (_case, pushToken) => {
    const { bloc } = loginBloc(pushToken);
    await type(bloc, 'a@b', '12345678');
    await bloc.add(new LoginSubmitted('production'));
    expect(session.requests.map((r) => r.pushToken)).toEqual([null]);
    expect(bloc.state.status).toBe('submissionSuccess');
  });

  it('goes on without a push token when asking for one never answers', async () => {
    vi.useFakeTimers();
    try {
      const { bloc } = loginBloc(() => new Promise<string | null>(() => {}));
      await type(bloc, 'a@b', '12345678');
      // Not awaited yet: the submission cannot finish until the fake clock moves, so awaiting it
      // here would hang the test.
      const submitted = bloc.add(new LoginSubmitted('production'));
      // Stops one millisecond short of the limit to show that the bloc is still waiting; the next
      // millisecond ends the wait and lets the request go with a null token.
      await vi.advanceTimersByTimeAsync(pushTokenWaitMs - 1);
      expect(session.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await submitted;
      expect(session.requests.map((r) => r.pushToken)).toEqual([null]);
      expect(bloc.state.status).toBe('submissionSuccess');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows the failure, keeps what was typed, and lets the same details go again', async () => {
    session.answer = () => Promise.resolve(new ApiAuthenticationFailure('Invalid login details'));
    const { bloc } = loginBloc();
    await type(bloc, 'a@b', '12345678');
    await bloc.add(new LoginSubmitted('production'));

    // The two fields are taken from the bloc's own state, so this compares the status and the
    // message; the next expectation checks that the typed values survived.
    expect(bloc.state).toStrictEqual(
      new LoginState('submissionFailure', bloc.state.email, bloc.state.password, 'Invalid login details'),
    );
    expect([bloc.state.email.value, bloc.state.password.value]).toEqual(['a@b', '12345678']);

    session.answer = () => Promise.resolve(undefined);
    // Nothing is typed in between, so a form in `submissionFailure` has to be accepted for
    // submission just like a valid one.
    await bloc.add(new LoginSubmitted('production'));
    expect(session.requests).toHaveLength(2);
    expect(bloc.state.status).toBe('submissionSuccess');
  });

  it('ends the spinner with a message when signing in throws', async () => {
    session.answer = () => Promise.reject(new Error('storage full'));
    const { bloc } = loginBloc();
    await type(bloc, 'a@b', '12345678');
    await bloc.add(new LoginSubmitted('production'));
    expect(bloc.state.status).toBe('submissionFailure');
    expect(bloc.state.errorMessage).toBe('Unable to sign in, please try again');
    // The courier sees a general message, while the thrown error goes to the diagnostics sink,
    // labelled with where it happened. A refused login, by contrast, shows the session's own
    // message.
    expect(reporter.errors.map((e) => e.context)).toEqual([{ source: 'login', context: 'Signing in' }]);
  });
});

describe('isStagingEmail', () => {
  // The whole ending after the at sign must match, in exact case: a longer domain, an extra
  // subdomain, a trailing space or a missing at sign all fail. `exampleXorg` shows that the dot in
  // the domain stands for a literal dot, not for any character.
  it.each([
    ['a@staging.example.org', true],
    ['a.b+c@staging.example.org', true],
    ['a@Staging.example.org', false],
    ['a@staging.Example.org', false],
    ['a@staging.example.org ', false],
    ['a@staging.example.org.evil.com', false],
    ['a@mystaging.example.org', false],
    ['a@x.staging.example.org', false],
    ['a@staging.exampleXorg', false],
    ['staging.example.org', false],
    ['a@example.org', false],
  ])('%j → %s', (email, staging) => {
    expect(isStagingEmail(email, 'example.org')).toBe(staging);
  });
});
