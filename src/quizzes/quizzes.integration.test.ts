/*
 * Runs the quizzes repository and bloc against a real local server, so that requests, parsing and
 * marking are tested together. One server serves all the tests; before each one its data is reset
 * and a new client signs in. Tests reach past the client in two ways: api.dev sets up server
 * behaviour such as a failing answer, and api.world lets them read the server's own data. Where
 * the network itself must misbehave, a test wraps the HTTP client and builds a second repository
 * on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mandatoryQuizzesMissing } from '../../server/deliveries/gates';
import { driverEvents } from '../../server/driver_events';
import { isFailure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import type { Quiz, QuizAttempt, QuizSummaryList } from './quiz';
import { QuizzesBloc } from './quizzes_bloc';
import { QuizAttemptLoaded, QuizzesFailure } from './quizzes_state';
import {
  FetchQuizAttemptDetails,
  FetchQuizAttempts,
  FetchQuizDetails,
  FetchQuizList,
  type QuizzesEvent,
  SubmitQuizAttempt,
} from './quizzes_event';
import { QuizzesRepository } from './quizzes_repository';

/**
 * Assigned in the hooks below, so these can be used inside tests but not while the tests are being
 * collected.
 */
let api: LocalApi;
let client: ApiClient;
let repository: QuizzesRepository;

beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
// The order matters: the client signs in after the reset, so its session belongs to the data the
// test will see.
beforeEach(async () => {
  setDiagnosticsSink(new FakeErrorReporter());
  await api.dev('reset');
  client = await api.signIn();
  repository = new QuizzesRepository(client);
});

/**
 * Repository calls return a failure as a value. This turns it into a thrown error carrying the
 * server's message, so a broken setup step stops the test there, and it narrows the type for the
 * caller.
 */
async function value<T>(result: Promise<T>): Promise<Exclude<T, { message: string }>> {
  const settled = await result;
  if (isFailure(settled)) throw new Error(settled.message);
  return settled as Exclude<T, { message: string }>;
}

/** The right answer to every question, as the driver would learn from the materials. */
function rightAnswers(quiz: Quiz): number[] {
  // Answers are matched by text and by the question's position, not by id. A quiz title or wording
  // that is not listed here finds nothing, and reading the id then throws.
  const demo: Record<string, string[]> = {
    'Food safety on the road': [
      'In the closed insulated bag',
      'Tell the restaurant before leaving',
      'Every day',
    ],
    'Road safety for couriers': [
      'Only when it is mounted and hands-free',
      'A high-visibility vest',
      'Leave more distance and slow down',
      'Where it is legal and safe',
    ],
  };
  return quiz.questions.map((q, i) => q.answers.find((a) => a.content === demo[quiz.title]?.[i])!.id);
}

/**
 * Submits to the path that came with the quiz, never to one built here, which is what lets the
 * moved-paths test use it too.
 */
async function take(path: string, answers: (quiz: Quiz) => number[]): Promise<QuizAttempt> {
  const quiz = await value(repository.getQuiz(path));
  return value(repository.submitQuizAttempt(quiz.submitPath, answers(quiz)));
}

describe('quizzes against the local server', () => {
  it('marks attempts, keeps their history, and lifts the deliveries gate once both mandatory quizzes pass', async () => {
    await api.dev('quizzes', { gate: true });
    const list: QuizSummaryList = await value(repository.getQuizList());
    expect(list.mandatoryQuizzes.map((q) => q.completed)).toEqual([false, false]);
    expect(list.optionalQuizzes).toHaveLength(2);
    const [food, road] = list.mandatoryQuizzes.map((q) => q.path);

    // Choosing the first answer everywhere gets one of three questions right, which the history
    // below shows as 33%.
    const failed = await take(food!, (quiz) => quiz.questions.map((q) => q.answers[0]!.id));
    expect(failed.passOrFail).toBe(false);
    // Each question carries a mark on one answer only, the chosen one; the rest stay null.
    // QuestionCard relies on this to find the selection.
    const chosen = failed.quiz.questions.map((q) => q.answers.filter((a) => a.correct !== null).length);
    expect(chosen).toEqual([1, 1, 1]);

    expect(await take(food!, rightAnswers)).toMatchObject({ result: 100, passOrFail: true });
    // One of the two mandatory quizzes has passed, so the gate must still hold.
    expect(mandatoryQuizzesMissing(api.world, 1)).toBe(true);
    // Remembers how many events exist, so that the slice below sees only those caused by the last
    // attempt.
    const events = driverEvents(api.world).length;
    await take(road!, rightAnswers);
    expect(mandatoryQuizzesMissing(api.world, 1)).toBe(false);
    expect(
      driverEvents(api.world)
        .slice(events)
        .map((e) => e.event),
    ).toContain('dashboard_changed');

    const history = await value(repository.fetchQuizAttempts());
    // The newest attempt comes first, so history[2] is the failed one. The quiz still counts as
    // completed afterwards, because a later attempt passed.
    expect(history.map((a) => [a.quizName, a.result])).toEqual([
      ['Road safety for couriers', '100%'],
      ['Food safety on the road', '100%'],
      ['Food safety on the road', '33%'],
    ]);
    const details = await value(repository.fetchQuizAttempt(history[2]!.path));
    expect(details.passOrFail).toBe(false);
    expect((await value(repository.getQuizList())).mandatoryQuizzes.map((q) => q.completed)).toEqual([
      true,
      true,
    ]);
  });

  it('sends one tap’s answers once: a bare server error is read back, not sent again', async () => {
    const quiz = await value(repository.getQuiz('/quizzes/2'));
    const before = (await value(repository.fetchQuizAttempts())).length;
    let posts = 0;
    // Same server and session as the plain repository, but every POST is counted on its way
    // through, including any the client might repeat by itself.
    const counting = new QuizzesRepository(
      new ApiClient(client, {
        ...api.deps,
        httpClient: {
          fetch(url, init) {
            if (init?.method === 'POST') posts++;
            return api.deps.httpClient.fetch(url, init);
          },
        },
      }),
    );
    // The answer is a bare server error and nothing was stored.
    await api.dev('fail_next', {
      path: '/quizzes/2/quiz_attempts',
      method: 'POST',
      status: 502,
      rawBody: '',
    });
    const bloc = new QuizzesBloc(counting);
    const submit = new SubmitQuizAttempt(quiz.submitPath, rightAnswers(quiz));
    await bloc.add(submit);
    expect(bloc.state).toBeInstanceOf(QuizzesFailure);
    // One POST and an unchanged history show that the bloc neither sent the answers again nor took
    // an older attempt for this one.
    expect(posts).toBe(1);
    expect(await value(repository.fetchQuizAttempts())).toHaveLength(before);

    // The retry is the driver's own decision, so it does send the answers again: the second POST,
    // and one new attempt.
    await bloc.add((bloc.state as QuizzesFailure).retryEvent);
    expect(bloc.state).toBeInstanceOf(QuizAttemptLoaded);
    expect(posts).toBe(2);
    expect(await value(repository.fetchQuizAttempts())).toHaveLength(before + 1);
  });

  it('settles a submission whose answer was lost by the attempt it finds among the new ones', async () => {
    const quiz = await value(repository.getQuiz('/quizzes/1'));
    // An earlier attempt with the same answers is not the one this submission made (another attempt
    // came between, so that this server does not take the submission as a repeat).
    await value(repository.submitQuizAttempt(quiz.submitPath, rightAnswers(quiz)));
    // This is the attempt that comes between: the first answer to each question, which differs
    // from the right answers sent before and after it.
    await value(
      repository.submitQuizAttempt(
        quiz.submitPath,
        quiz.questions.map((q) => q.answers[0]!.id),
      ),
    );
    // Counted after both earlier attempts, so the submission under test must add exactly one.
    const before = (await value(repository.fetchQuizAttempts())).length;
    const losing = new QuizzesRepository(
      new ApiClient(client, {
        ...api.deps,
        httpClient: {
          // The POST really reaches the server and is stored; only its answer is lost. The client
          // sees the same kind of error that fetch gives when the network drops.
          async fetch(url, init) {
            if (init?.method !== 'POST') return api.deps.httpClient.fetch(url, init);
            await api.deps.httpClient.fetch(url, init);
            throw new TypeError('Failed to fetch');
          },
        },
      }),
    );
    const bloc = new QuizzesBloc(losing);
    await bloc.add(new SubmitQuizAttempt(quiz.submitPath, rightAnswers(quiz)));
    expect(bloc.state).toBeInstanceOf(QuizAttemptLoaded);
    const history = await value(repository.fetchQuizAttempts());
    // One more attempt, not two: the submission was found in the history instead of being sent
    // again. Since the newest comes first, history[0] must equal what the bloc shows.
    expect(history).toHaveLength(before + 1);
    expect(await value(repository.fetchQuizAttempt(history[0]!.path))).toEqual(
      (bloc.state as QuizAttemptLoaded).attempt,
    );
  });

  it('follows the paths wherever the server moves them', async () => {
    await api.dev('quizzes', { moved: true });
    const [summary] = (await value(repository.getQuizList())).mandatoryQuizzes;
    // Checks that the move took effect; otherwise the rest would pass on the usual paths and prove
    // nothing.
    expect(summary!.path).toMatch(/^\/training\//);
    const attempt = await take(summary!.path, rightAnswers);
    expect(attempt.passOrFail).toBe(true);
    const [line] = await value(repository.fetchQuizAttempts());
    expect(line!.path).toMatch(/^\/training\//);
    expect(await value(repository.fetchQuizAttempt(line!.path))).toMatchObject({ result: 100 });
  });

  it('refuses answers that are not part of the quiz, or two for one question', async () => {
    const quiz = await value(
      repository.getQuiz((await value(repository.getQuizList())).mandatoryQuizzes[0]!.path),
    );
    const first = quiz.questions[0]!.answers;
    // Called without value(), because here the returned failure is the expected result.
    expect(await repository.submitQuizAttempt(quiz.submitPath, [999_999])).toMatchObject({
      message: 'Answer 999999 is not part of this quiz',
    });
    // Both ids belong to the first question, so each is valid alone and only the pair is refused.
    expect(await repository.submitQuizAttempt(quiz.submitPath, [first[0]!.id, first[1]!.id])).toMatchObject({
      message: 'Only one answer may be chosen per question',
    });
  });

  // Each row holds a name for the test title, the method and path that will fail, and a function
  // that builds the event. The last path ends at the slash because an attempt's own path is known
  // only once the test has made one.
  const endpoints: [string, string, string, (quiz: Quiz, attemptPath: string) => QuizzesEvent][] = [
    ['the list', 'GET', '/quizzes', () => new FetchQuizList()],
    ['a quiz', 'GET', '/quizzes/1', () => new FetchQuizDetails('/quizzes/1')],
    [
      'a submission',
      'POST',
      '/quizzes/1/quiz_attempts',
      (quiz) => new SubmitQuizAttempt(quiz.submitPath, rightAnswers(quiz)),
    ],
    ['the history', 'GET', '/quizzes/quiz_attempts', () => new FetchQuizAttempts()],
    ['an attempt', 'GET', '/quizzes/quiz_attempts/', (_quiz, path) => new FetchQuizAttemptDetails(path)],
  ];
  // Three different ways to fail: an error status, a body that does not parse, and one that parses
  // but has the wrong types.
  const badAnswers: [string, Record<string, unknown>][] = [
    ['500 with an HTML page', { status: 500, rawBody: '<html><body>Bad gateway</body></html>' }],
    ['malformed JSON', { status: 200, rawBody: '{"quiz": {' }],
    ['a wrong shape', { status: 200, body: { quiz: { id: 'one' }, quizAttempt: [], quizAttempts: {} } }],
  ];
  // Pairs each endpoint with each bad answer, 5 × 3 = 15 tests. The name and the bad answer come
  // first in the row because the title's two placeholders take them in that order.
  it.each(
    endpoints.flatMap(([name, method, path, event]) =>
      badAnswers.map(([bad, failure]) => [name, bad, method, path, event, failure] as const),
    ),
  )(
    'ends %s answered with %s on the error screen, and its retry recovers',
    async (_name, _bad, method, path, event, failure) => {
      const quiz = await value(repository.getQuiz('/quizzes/1'));
      // Makes sure the history has an entry, so that line exists for the test that opens an
      // attempt.
      await repository.submitQuizAttempt(quiz.submitPath, rightAnswers(quiz));
      const [line] = await value(repository.fetchQuizAttempts());
      const bloc = new QuizzesBloc(repository);
      // A submission is read back, never sent again on its own: one failure is all it meets.
      await api.dev('fail_next', { path, method, ...failure });
      await bloc.add(event(quiz, line!.path));
      // The cast checks nothing at run time; the next line does, before retryEvent is read.
      const failed = bloc.state as QuizzesFailure;
      expect(failed).toBeInstanceOf(QuizzesFailure);
      await bloc.add(failed.retryEvent);
      expect(bloc.state).not.toBeInstanceOf(QuizzesFailure);
      // Leaving the failure state is enough for the reads, but a submission must end on its marked
      // attempt.
      if (method === 'POST') expect(bloc.state).toBeInstanceOf(QuizAttemptLoaded);
    },
  );
});
