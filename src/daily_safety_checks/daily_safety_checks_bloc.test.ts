/*
 * Drives the checklist bloc through its real repository and API client, with only HTTP, the clock
 * and the session handler replaced. A test queues its answers in the order the bloc will ask for
 * them, adds events one after another, and then compares the states emitted, the requests sent and
 * the timers left. No offline support is passed in, so a completion here needs the server. Due
 * times are written relative to a fixed time, which makes the reload timer predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiAuthenticationFailure, ApiResponseFailure, Failure } from '../core/failure';
import { FakeDocuments } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import type { HttpClient } from '../services/http_client';
import { DailySafetyCheck } from './daily_safety_check';
import {
  ChecklistNotConfirmedFailure,
  DailySafetyChecksBloc,
  unexpectedChecksFailureMessage,
} from './daily_safety_checks_bloc';
import {
  DailySafetyChecksComplete,
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
  DailySafetyChecksLoading,
  type DailySafetyChecksState,
} from './daily_safety_checks_state';
import {
  DailySafetyCheckToggled,
  DailySafetyChecksResent,
  DailySafetyChecksRequested,
} from './daily_safety_checks_event';
import { DailySafetyChecksRepository } from './daily_safety_checks_repository';

/**
 * The body is left open so that a test can also answer with something that is no checklist, such
 * as a bare text.
 */
interface Answer {
  status: number;
  body: unknown;
}

/** The driver API as a script of answers, recording what was asked. */
class ScriptedHttp implements HttpClient {
  readonly requests: string[] = [];
  /**
   * Taken from the front whatever the method or path, so a test must queue them in the exact order
   * of the calls, read-backs included.
   */
  readonly answers: Answer[] = [];

  fetch(url: string, init?: RequestInit): Promise<Response> {
    // The request is noted before it is answered, shortened to method and path: a load reads 'GET
    // /daily_safety_checks'. Any query is dropped.
    this.requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname.replace('/api/v1/driver', '')}`);
    // A request beyond the script gets a server error, so it shows up as a failure instead of
    // leaving the test waiting.
    const answer = this.answers.shift() ?? { status: 500, body: {} };
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  }
}

const now = new Date('2024-05-10T08:00:00.000Z');
/**
 * Counts from the fixed start, not from the clock as it moves: 90 gives 09:30 and -1 gives 07:59,
 * even after a test has advanced the time.
 */
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
const item = (name: string) => ({ name, label: `${name} label`, description: `${name} description` });
/**
 * An undefined nextDueAt vanishes when the body is turned into JSON, which is how the "is missing"
 * case comes about.
 */
const checklist = (names: string[], nextDueAt: unknown) => ({
  status: 200,
  body: { dailySafetyChecks: names.map(item), nextDueAt },
});

function setup() {
  const http = new ScriptedHttp();
  const client = new ApiClient(
    { accessToken: 't', environment: 'loopback', pubnubUserUuid: 'u', userAgent: 'Korrowi Driver/1.0.0+1' },
    { httpClient: http, platform: 'web', documents: new FakeDocuments() },
  );
  const auth = { apiAuthenticationFailure: vi.fn() };
  const bloc = new DailySafetyChecksBloc(new DailySafetyChecksRepository(client), auth);
  const states: DailySafetyChecksState[] = [];
  // The initial state is set in the constructor, before this subscription, so the expected lists
  // start with the first loading state.
  bloc.subscribe((state) => states.push(state));
  return { http, auth, bloc, states };
}

/**
 * Builds the expected state with the same label and description pattern as `item`, so names and
 * ticks are all a test has to give.
 */
const due = (entries: [string, boolean][]) =>
  new DailySafetyChecksDue(
    new Map(
      entries.map(([name, checked]) => [
        name,
        new DailySafetyCheck(`${name} label`, `${name} description`, checked),
      ]),
    ),
  );

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves, which the awaited events
  // depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('DailySafetyChecksBloc', () => {
  it('is complete while not yet due, and reloads by itself when the due time comes', async () => {
    const { http, bloc, states } = setup();
    // The second answer is already past due when the reload asks for it, so the checklist changes
    // from complete to due.
    http.answers.push(checklist(['tyres'], inMinutes(90)), checklist(['tyres'], inMinutes(-1)));
    await bloc.add(new DailySafetyChecksRequested());
    expect(states).toEqual([new DailySafetyChecksLoading(), new DailySafetyChecksComplete()]);

    // One millisecond short of the due time nothing may have been sent yet; the next step crosses
    // it.
    await vi.advanceTimersByTimeAsync(90 * 60_000 - 1);
    expect(http.requests).toEqual(['GET /daily_safety_checks']);
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback does not wait for the event it adds, so the test has to wait for the
    // state to arrive.
    await vi.waitFor(() => expect(states.at(-1)).toEqual(due([['tyres', false]])));
    expect(http.requests).toHaveLength(2);
  });

  // A due time equal to now already counts as due. Without a readable one the checklist counts as
  // complete, and there is nothing to set a timer for.
  it.each([
    ['equals the current time', inMinutes(0), due([['tyres', false]])],
    ['is missing', undefined, new DailySafetyChecksComplete()],
    ['is unparseable', 'soon', new DailySafetyChecksComplete()],
  ])('treats a load whose nextDueAt %s accordingly', async (_case, nextDueAt, expected) => {
    const { http, bloc, states } = setup();
    http.answers.push(checklist(['tyres'], nextDueAt));
    await bloc.add(new DailySafetyChecksRequested());
    expect(states.at(-1)).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays due while items are ticked and unticked, and completes once when the last is ticked', async () => {
    const { http, bloc, states } = setup();
    http.answers.push(checklist(['tyres', 'lights'], inMinutes(-5)), {
      status: 200,
      body: { nextDueAt: inMinutes(24 * 60) },
    });
    await bloc.add(new DailySafetyChecksRequested());
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    await bloc.add(new DailySafetyCheckToggled('lights'));
    // The last item tapped twice in quick succession.
    await Promise.all([
      bloc.add(new DailySafetyCheckToggled('tyres')),
      bloc.add(new DailySafetyCheckToggled('tyres')),
    ]);
    // Tyres goes on and off, then lights goes on, each giving a new due state. The first of the
    // two quick taps completes the list; the second finds it no longer due and is dropped, hence a
    // single loading and complete pair and a single POST.
    expect(states).toEqual([
      new DailySafetyChecksLoading(),
      due([
        ['tyres', false],
        ['lights', false],
      ]),
      due([
        ['tyres', true],
        ['lights', false],
      ]),
      due([
        ['tyres', false],
        ['lights', false],
      ]),
      due([
        ['tyres', false],
        ['lights', true],
      ]),
      new DailySafetyChecksLoading(),
      new DailySafetyChecksComplete(),
    ]);
    expect(http.requests).toEqual(['GET /daily_safety_checks', 'POST /daily_safety_checks']);
    expect(vi.getTimerCount()).toBe(1); // the reload for tomorrow's checklist
  });

  it('completes a one-item checklist with one tap', async () => {
    const { http, bloc, states } = setup();
    http.answers.push(checklist(['tyres'], inMinutes(-5)), {
      status: 200,
      body: { nextDueAt: inMinutes(60) },
    });
    await bloc.add(new DailySafetyChecksRequested());
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    expect(states.at(-1)).toEqual(new DailySafetyChecksComplete());
  });

  it('shows an empty due checklist that only a new load moves on', async () => {
    const { http, bloc, states } = setup();
    http.answers.push(checklist([], inMinutes(-5)));
    await bloc.add(new DailySafetyChecksRequested());
    // Completion is reached only by toggling an item that is on the list. This name is not, so the
    // tap changes nothing and sends nothing.
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    expect(states).toEqual([new DailySafetyChecksLoading(), new DailySafetyChecksDue(new Map())]);
    expect(http.requests).toHaveLength(1);
  });

  it('ends the session when the token is rejected, on loading or on completing', async () => {
    const { http, bloc, states, auth } = setup();
    http.answers.push({ status: 401, body: { errors: ['Invalid login details'] } });
    await bloc.add(new DailySafetyChecksRequested());
    expect(states.at(-1)).toEqual(
      new DailySafetyChecksFailure(new ApiAuthenticationFailure('Invalid login details')),
    );
    expect(auth.apiAuthenticationFailure).toHaveBeenCalledTimes(1);

    // The same bloc loads again after the failure, and this time the completion is what gets
    // rejected, bringing the handler's calls to two.
    http.answers.push(checklist(['tyres'], inMinutes(-5)), { status: 401, body: {} });
    await bloc.add(new DailySafetyChecksRequested());
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    expect(states.at(-1)).toBeInstanceOf(DailySafetyChecksFailure);
    expect(auth.apiAuthenticationFailure).toHaveBeenCalledTimes(2);
  });

  it('shows other failures without ending the session; a retry reloads an unticked checklist', async () => {
    const { http, bloc, states, auth } = setup();
    // The 422 is a definite refusal, so no read-back follows it and the third answer is left for
    // the retry's load.
    http.answers.push(
      checklist(['tyres'], inMinutes(-5)),
      { status: 422, body: { errors: ['Checklist closed'] } },
      checklist(['tyres'], inMinutes(-5)),
    );
    await bloc.add(new DailySafetyChecksRequested());
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    expect(states.at(-1)).toEqual(new DailySafetyChecksFailure(new ApiResponseFailure('Checklist closed')));
    await bloc.add(new DailySafetyChecksRequested());
    expect(states.at(-1)).toEqual(due([['tyres', false]]));
    expect(auth.apiAuthenticationFailure).not.toHaveBeenCalled();
  });

  it('shows an unreadable answer to a load as a failure to retry, not a spinner', async () => {
    const { http, bloc, states } = setup();
    // The expected list is missing from the body, so reading it throws; the bloc turns that into
    // its general failure.
    http.answers.push({ status: 200, body: { checks: [] } });
    await bloc.add(new DailySafetyChecksRequested());
    expect(states.at(-1)).toEqual(new DailySafetyChecksFailure(new Failure(unexpectedChecksFailureMessage)));
  });

  // Neither answer tells whether the completion took effect, so the bloc has to load the checklist
  // again to find out. Both tests below run for each.
  describe.each<[string, Answer]>([
    ['a bare server error', { status: 503, body: 'down' }],
    ['an unreadable answer', { status: 200, body: 'done' }],
  ])('a completion answered with %s', (_case, lost) => {
    it('counts as done when the checklist is no longer due', async () => {
      const { http, bloc, states } = setup();
      // The third answer serves the read-back: next due in a day, so the completion must have gone
      // through.
      http.answers.push(checklist(['tyres'], inMinutes(-5)), lost, checklist([], inMinutes(24 * 60)));
      await bloc.add(new DailySafetyChecksRequested());
      await bloc.add(new DailySafetyCheckToggled('tyres'));
      expect(states.at(-1)).toEqual(new DailySafetyChecksComplete());
      expect(http.requests).toEqual([
        'GET /daily_safety_checks',
        'POST /daily_safety_checks',
        'GET /daily_safety_checks',
      ]);
    });

    it('else did not go through: the ticks stay and "Retry" sends it again', async () => {
      const { http, bloc, states } = setup();
      // The read-back still finds the checklist due, so the completion is reported as not done.
      // The last answer is for the second POST.
      http.answers.push(
        checklist(['tyres', 'lights'], inMinutes(-5)),
        lost,
        checklist(['tyres', 'lights'], inMinutes(-5)),
        { status: 200, body: { nextDueAt: inMinutes(24 * 60) } },
      );
      await bloc.add(new DailySafetyChecksRequested());
      await bloc.add(new DailySafetyCheckToggled('tyres'));
      await bloc.add(new DailySafetyCheckToggled('lights'));
      expect(states.at(-1)).toEqual(new DailySafetyChecksFailure(new ChecklistNotConfirmedFailure()));
      // Resending works only while every item is ticked. No taps come in between, so this passes
      // only if the ticks were put back on the freshly loaded list.
      await bloc.add(new DailySafetyChecksResent());
      expect(states.at(-1)).toEqual(new DailySafetyChecksComplete());
      expect(http.requests.filter((r) => r.startsWith('POST'))).toHaveLength(2);
    });
  });

  it('cancels the reload timer when closed', async () => {
    const { http, bloc } = setup();
    http.answers.push(checklist(['tyres'], inMinutes(10)));
    await bloc.add(new DailySafetyChecksRequested());
    expect(vi.getTimerCount()).toBe(1);
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    // Goes well past the due time at ten minutes: a timer that outlived the bloc would have sent a
    // second request.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(http.requests).toHaveLength(1);
  });
});
