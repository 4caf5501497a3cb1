/*
 * Checks how `CallRunner` settles calls, using a scripted call in place of a server. Each script
 * holds a queue of send answers and a queue of read-back results. Most tests compare the outcome
 * and also the log of requests, because the order of sends and reads is what shows that a call was
 * not sent twice. Tests about a call left unknown run it several times on one runner, since the
 * set of open calls lives in that instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallRunner, type CallOutcome } from './call_runner';
import { type DeclaredCall, type ReadBack, applied, notApplied } from './declared_call';
import {
  ApiAuthenticationFailure,
  ApiConflictFailure,
  ApiForbiddenFailure,
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  ApiUnreadableResponseFailure,
  type Result,
} from './failure';
import { setDiagnosticsSink } from './log';

const reported: unknown[] = [];
beforeEach(() => {
  reported.length = 0;
  // With a sink set, `reportError` no longer falls back to the console, so the errors that
  // scripted throws cause stay out of the test output.
  setDiagnosticsSink({
    reportError: (error) => reported.push(error),
    reportMessage: () => {},
    addBreadcrumb: () => {},
  });
});
// The sink is module state in `log.ts`; undefined brings the console fallback back.
afterEach(() => setDiagnosticsSink(undefined));

/**
 * `'throws'` is a marker, not an answer: it makes the scripted promise reject.
 */
type Answer = Result<'saved' | 'late' | 'as read'> | 'throws';

/** A call whose answers and read-backs are scripted, counting what reaches the "server". */
function scripted(answers: Answer[], reads: (Result<ReadBack<string>> | 'throws')[] = []) {
  const log: string[] = [];
  const call: DeclaredCall<string, string> = {
    name: 'save',
    send(input) {
      log.push(`send ${input}`);
      // `shift` uses up the caller's array. Once it is empty every send succeeds, so a test lists
      // only the answers it cares about.
      const answer = answers.shift() ?? 'saved';
      if (answer === 'throws') return Promise.reject(new Error('wrong shape'));
      return Promise.resolve(answer);
    },
    readBack(input) {
      log.push(`read ${input}`);
      // An empty queue reads as not applied, which lets a runner that reads back first go on to
      // send.
      const read = reads.shift() ?? notApplied<string>();
      if (read === 'throws') return Promise.reject(new Error('wrong shape'));
      return Promise.resolve(read);
    },
    // Inputs `a` and `b` get the keys `save:a` and `save:b`, so they are settled apart from each
    // other.
    key: (input) => input,
    texts: {
      notDone: (input) => `${input} did not go through`,
      // The suffix makes the `unreachable` flag visible in the compared text.
      unknown: (input, unreachable) => `${input} not known${unreachable ? ' (no connection)' : ''}`,
    },
  };
  return { call, log };
}

const summary = (outcome: CallOutcome<string>) =>
  outcome.kind === 'done' ? `done ${outcome.value}` : `${outcome.kind}: ${outcome.message}`;

describe('the settling runner', () => {
  // Columns: title, send answers, read-back results, expected summary, expected requests. Four
  // open answers times four read-backs give 16 rows beside the six written out.
  it.each<[string, Answer[], (Result<ReadBack<string>> | 'throws')[], string, string[]]>([
    ['a success', ['saved'], [], 'done saved', ['send a']],
    [
      'a refusal with its words',
      [new ApiResponseFailure('Name is too long')],
      [],
      'refused: Name is too long',
      ['send a'],
    ],
    ['a conflict', [new ApiConflictFailure('Overlaps')], [], 'refused: Overlaps', ['send a']],
    ['a gate', [new ApiForbiddenFailure('Do the checks', 'gate')], [], 'refused: Do the checks', ['send a']],
    ['a rejected token', [new ApiAuthenticationFailure('out')], [], 'sessionEnded: out', ['send a']],
    ...(
      [
        ['no answer', new ApiNetworkFailure('x')],
        ['a bare server error', new ApiServerFailure('x')],
        ['an unreadable answer', new ApiUnreadableResponseFailure('x')],
        ['an answer of the wrong shape', 'throws'],
      ] as const
    ).flatMap(
      ([what, answer]): [string, Answer[], (Result<ReadBack<string>> | 'throws')[], string, string[]][] => [
        [`${what}, applied`, [answer], [applied('as read')], 'done as read', ['send a', 'read a']],
        [
          `${what}, not applied`,
          [answer],
          [notApplied()],
          'notDone: a did not go through',
          ['send a', 'read a'],
        ],
        [
          `${what}, the read-back without signal`,
          [answer],
          [new ApiNetworkFailure('x')],
          'unknown: a not known (no connection)',
          ['send a', 'read a'],
        ],
        [
          `${what}, the read-back unreadable`,
          [answer],
          ['throws'],
          'unknown: a not known',
          ['send a', 'read a'],
        ],
      ],
    ),
    [
      'an open answer, the read-back refusing the token',
      [new ApiNetworkFailure('x')],
      [new ApiAuthenticationFailure('out')],
      'sessionEnded: out',
      ['send a', 'read a'],
    ],
  ])('%s', async (_what, answers, reads, told, requests) => {
    const { call, log } = scripted(answers, reads);
    // A new runner for each row: they all use the key `save:a`, and one left open would make the
    // next row read back first.
    expect(summary(await new CallRunner().run(call, 'a'))).toBe(told);
    expect(log).toEqual(requests);
  });

  it('reads a call left unknown back before sending it again, and sends it only if it did not take effect', async () => {
    const runner = new CallRunner();
    const { call, log } = scripted(
      [new ApiNetworkFailure('x'), 'saved'],
      [new ApiNetworkFailure('x'), new ApiNetworkFailure('x'), notApplied()],
    );
    expect((await runner.run(call, 'a')).kind).toBe('unknown');
    // Still out of reach: not sent, still unknown.
    expect((await runner.run(call, 'a')).kind).toBe('unknown');
    // Read back, not applied: now it is sent.
    expect(summary(await runner.run(call, 'a'))).toBe('done saved');
    // First run: send, then a failed read. Second run: a failed read only. Third run: a read
    // showing not applied, then the send.
    expect(log).toEqual(['send a', 'read a', 'read a', 'read a', 'send a']);
    // Settled: the next run sends at once.
    await runner.run(call, 'a');
    expect(log.at(-1)).toBe('send a');
  });

  it('a call left unknown that the read-back then shows applied is done without a second send', async () => {
    const runner = new CallRunner();
    const { call, log } = scripted(
      [new ApiServerFailure('x')],
      [new ApiNetworkFailure('x'), applied('late')],
    );
    await runner.run(call, 'a');
    // The key is open, so this run reads first, gets `late` and returns before reaching the send.
    expect(summary(await runner.run(call, 'a'))).toBe('done late');
    expect(log.filter((line) => line.startsWith('send'))).toHaveLength(1);
    // Another input of the same call is its own call.
    await runner.run(call, 'b');
    expect(log.at(-1)).toBe('send b');
  });

  it("tells an answer that cannot be read in the call's own words", async () => {
    const { call } = scripted(['throws'], [notApplied()]);
    const own = {
      ...call,
      unreadable: 'Your pay could not be read',
      texts: { ...call.texts, notDone: (_: string, failure: { message: string }) => failure.message },
    };
    // The rejection becomes a failure carrying `unreadable`, and `notDone` is given that send
    // failure, not the read-back's empty one.
    expect(summary(await new CallRunner().run(own, 'a'))).toBe('notDone: Your pay could not be read');
  });

  it('without a read-back, an open outcome is told as unknown', async () => {
    const { call } = scripted([new ApiServerFailure('x')]);
    // The member is removed because the runner tests for its presence.
    const { readBack: _none, ...blind } = call;
    // A server error is not a network failure, so `unreachable` is false and the suffix is absent.
    expect(summary(await new CallRunner().run(blind, 'a'))).toBe('unknown: a not known');
  });

  it('keeps a step that must wait, or whose read-back found no signal, and sends it otherwise', async () => {
    const kept: [string, boolean][] = [];
    const keeper = (mustWait: boolean) => ({
      mustWait: () => mustWait,
      // Resolving to `{}` counts as kept, since only a `Failure` makes the runner answer
      // `refused`.
      keep: (input: string, sentOnce: boolean) => (kept.push([input, sentOnce]), Promise.resolve({})),
    });
    const runner = new CallRunner();
    const waits = scripted([]);
    expect(await runner.runOrKeep(waits.call, 'a', keeper(true))).toEqual({ kind: 'kept' });
    expect(waits.log).toEqual([]);

    const lost = scripted([new ApiNetworkFailure('x')], [new ApiNetworkFailure('x')]);
    // The send and its read-back both fail on the network, so the outcome is unknown and
    // unreachable, and the step is kept.
    expect(await runner.runOrKeep(lost.call, 'b', keeper(false))).toEqual({ kind: 'kept' });
    const refused = scripted([new ApiResponseFailure('No')]);
    expect(summary((await runner.runOrKeep(refused.call, 'c', keeper(false))) as CallOutcome<string>)).toBe(
      'refused: No',
    );
    // `sentOnce` is false for `a`, which was never sent, and true for `b`, which may have been
    // applied. The refused `c` has a definite answer and is not kept.
    expect(kept).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});
