/*
 * Checks how the quizzes repository turns server answers into quiz models, and which paths it
 * agrees to request. A fake client returns a canned body and records each request, so a test can
 * compare both the parsed result and exactly what was sent. Three outcomes are kept apart: a
 * failure is returned as a value, a malformed body throws, and an unacceptable path yields a
 * RefusedPathFailure before the client is reached. The path check and the pass value format are
 * also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiServerFailure, Failure, type Result } from '../core/failure';
import { type JsonMap, type JsonValue, ResponseShapeError } from '../core/json';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { Answer, formatPassValue } from './quiz';
import { attemptJson, quizJson, quizListJson } from '../testing/fixtures/quiz_fixture';
import { QuizzesRepository, RefusedPathFailure, refusedPathMessage } from './quizzes_repository';
import { isServerPath } from './server_path';

/** Answers every request with `body` and records what was asked. */
class FakeClient {
  readonly requests: { method: string; path: string; body?: JsonMap }[] = [];
  /**
   * The body is public and can be changed, so one repository can receive different answers in the
   * course of a test. It may also be a Failure, which is returned in the same way as data.
   */
  constructor(public body: Result<JsonValue>) {}
  get(path: string): Promise<Result<JsonValue>> {
    this.requests.push({ method: 'GET', path });
    return Promise.resolve(this.body);
  }
  post(path: string, body: JsonMap): Promise<Result<JsonValue>> {
    this.requests.push({ method: 'POST', path, body });
    return Promise.resolve(this.body);
  }
}

let reporter: FakeErrorReporter;
beforeEach(() => {
  // A new reporter for each test keeps the count of reported messages exact.
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => setDiagnosticsSink(undefined));

describe('QuizzesRepository', () => {
  it('reads the quiz list and keeps each summary path as the server gave it', async () => {
    const client = new FakeClient(quizListJson());
    const list = await new QuizzesRepository(client).getQuizList();
    expect(client.requests).toEqual([{ method: 'GET', path: '/quizzes' }]);
    // Fails the test with the failure's own message, and narrows the type so that the lists can be
    // read below.
    if (list instanceof Failure) throw new Error(list.message);
    expect(list.mandatoryQuizzes.map((q) => [q.title, q.completed, q.path])).toEqual([
      ['Food safety', false, '/v2/training/11?lang=en'],
    ]);
    expect(list.optionalQuizzes.map((q) => q.path)).toEqual(['/elsewhere/quiz-4']);
  });

  it('follows the server paths unchanged for a quiz, its answers and an attempt', async () => {
    const client = new FakeClient({ quiz: quizJson() });
    const repository = new QuizzesRepository(client);
    const quiz = await repository.getQuiz('/v2/training/11?lang=en');
    if (quiz instanceof Failure) throw new Error(quiz.message);
    expect(quiz.submitPath).toBe('/v2/training/11/answers');
    expect(quiz.passValue).toBe(80);
    expect(quiz.courseMaterials).toEqual([{ id: 12, name: 'Food handling guide' }]);
    // Before an attempt is marked the answers carry no `correct`, which is read as null and not as
    // false.
    expect(quiz.questions[0]?.answers).toEqual([
      new Answer(1001, 'In the insulated bag', null),
      new Answer(1002, 'On the seat', null),
    ]);
    // One body serves the next two requests, because sending answers and opening a past attempt
    // both return an attempt and go through the same parsing.
    client.body = attemptJson(true);
    await repository.submitQuizAttempt(quiz.submitPath, []);
    await repository.fetchQuizAttempt('/history/attempt/9');
    client.body = {
      quizAttempts: [{ quizName: 'Food safety', date: '1 May', result: '100%', path: '/a/9' }],
    };
    const attempts = await repository.fetchQuizAttempts();
    // The query string `?lang=en` survives, and an empty choice is still posted as an empty
    // `answer_ids` array. Only the attempts listing uses a fixed path here; the others are those
    // the server gave.
    expect(client.requests).toEqual([
      { method: 'GET', path: '/v2/training/11?lang=en' },
      { method: 'POST', path: '/v2/training/11/answers', body: { answer_ids: [] } },
      { method: 'GET', path: '/history/attempt/9' },
      { method: 'GET', path: '/quizzes/quiz_attempts' },
    ]);
    expect(attempts).toEqual([expect.objectContaining({ result: '100%', path: '/a/9' })]);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['an empty array', []],
  ])('gives no course materials when they are %s', async (_name, materials) => {
    const quiz = await new QuizzesRepository(
      new FakeClient({ quiz: quizJson({ courseMaterials: materials }) }),
    ).getQuiz('/q');
    expect(quiz).toMatchObject({ courseMaterials: [] });
  });

  it('reads the marks of an attempt: an integer result, correct set only on the chosen answer', async () => {
    // Answer 5 was chosen and is wrong; answer 6 has no `correct` at all. They must come out as
    // false and null, since the submission read-back treats any value but null as chosen.
    const marked = quizJson({
      questions: [
        {
          id: 1,
          content: 'Q',
          answers: [
            { id: 5, content: 'A', correct: false },
            { id: 6, content: 'B' },
          ],
        },
      ],
    });
    const attempt = await new QuizzesRepository(new FakeClient(attemptJson(false, marked))).fetchQuizAttempt(
      '/a/1',
    );
    expect(attempt).toMatchObject({ result: 50, passOrFail: false, passOrFailMessage: 'Failed' });
    if (attempt instanceof Failure) throw new Error(attempt.message);
    expect(attempt.quiz.questions[0]?.answers.map((a) => a.correct)).toEqual([false, null]);
  });

  it('passes a failure through unchanged', async () => {
    const failure = new ApiServerFailure('Server error 500, please try again later');
    // `toBe` asks for the very same object: a failure is returned before any parsing, so its class
    // and message reach the bloc intact.
    expect(await new QuizzesRepository(new FakeClient(failure)).getQuizList()).toBe(failure);
  });

  // One bad field rejects the whole body, so no half-read quiz is shown. Each case breaks a single
  // thing, such as the id `'11'` given as text where a number is expected.
  it.each([
    ['a quiz list without its optional quizzes', 'getQuizList', { mandatoryQuizzes: [] }],
    ['a quiz with a string id', 'getQuiz', { quiz: quizJson({ id: '11' }) }],
    ['a quiz without its wrapper', 'getQuiz', quizJson()],
    [
      'an answer without content',
      'getQuiz',
      { quiz: quizJson({ questions: [{ id: 1, content: 'Q', answers: [{ id: 2 }] }] }) },
    ],
    [
      'an attempt whose result is text',
      'fetchQuizAttempt',
      { quizAttempt: { ...(attemptJson(true).quizAttempt as JsonMap), result: '100%' } },
    ],
    [
      'an attempt list whose result is a number',
      'fetchQuizAttempts',
      { quizAttempts: [{ quizName: 'Q', date: 'd', result: 100, path: '/a' }] },
    ],
  ] as const)('refuses %s as a whole', async (_name, operation, body) => {
    const repository = new QuizzesRepository(new FakeClient(body as JsonValue));
    // The shape error is thrown, not returned as a Failure; the bloc catches it and shows its own
    // message. The argument `/q` passes the path check, and the two operations with a fixed path
    // ignore it.
    await expect(repository[operation]('/q')).rejects.toThrow(ResponseShapeError);
  });

  it.each([
    ['a step out of the base', '/quizzes/../../admin'],
    ['an encoded step out', '/quizzes/%2E%2E/admin'],
    ['another host', 'https://elsewhere.example/quiz'],
    ['a host-relative link', '//elsewhere.example/quiz'],
    ['a relative path', 'quizzes/1'],
  ])('refuses %s without sending anything', async (_name, path) => {
    const client = new FakeClient({ quiz: quizJson() });
    const repository = new QuizzesRepository(client);
    // All three methods that take a path must run the check, since each path comes from the
    // server.
    expect(await repository.getQuiz(path)).toEqual(new RefusedPathFailure(refusedPathMessage));
    expect(await repository.submitQuizAttempt(path, [1])).toEqual(new RefusedPathFailure(refusedPathMessage));
    expect(await repository.fetchQuizAttempt(path)).toEqual(new RefusedPathFailure(refusedPathMessage));
    // The fake would have answered any request, so an empty list shows that the refusal came
    // before sending.
    expect(client.requests).toEqual([]);
    // Three refused calls give three reports, one each.
    expect(reporter.messages).toHaveLength(3);
  });
});

describe('isServerPath', () => {
  // Dots are refused only when they make up a whole path segment: `/quiz..4/a.b` passes and
  // `/a/./b` does not. Dots and slashes in the query are allowed. An encoded slash, `%2f`, and a
  // malformed escape, `%zz`, are both refused, as are backslashes, spaces and the empty path.
  it.each([
    ['/quizzes/4', true],
    ['/v2/quiz?next=/x&y=..', true],
    ['/quiz..4/a.b', true],
    ['/', true],
    ['', false],
    ['/a/./b', false],
    ['/a\\b', false],
    ['/a b', false],
    ['/a/%2f/b', false],
    ['/a/%zz', false],
  ])('%s → %s', (path, safe) => {
    expect(isServerPath(path)).toBe(safe);
  });
});

describe('formatPassValue', () => {
  // A whole number gains `.0`, so 80 gives `80.0`. Existing decimals stay as they are: 66.66 is
  // not rounded to one place.
  it.each([
    [80, '80.0'],
    [72.5, '72.5'],
    [0, '0.0'],
    [66.66, '66.66'],
  ])('%d → %s', (value, text) => {
    expect(formatPassValue(value)).toBe(text);
  });
});
