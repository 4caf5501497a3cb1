/*
 * Drives QuizzesBloc against a hand-answered repository and checks both the calls it makes and the
 * states it emits. An event goes in through `bloc.add`, which leaves a pending call in
 * `repository.calls`; the test answers that call, and the resulting states collect in `states`.
 * `handle` covers events that need a single call, while `answerInTurn` covers submissions, which
 * list the attempts, send, and may then read back. The shared variables are rebuilt before each
 * test, so no call or state carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiNetworkFailure, ApiResponseFailure, type Result } from '../core/failure';
import { ResponseShapeError } from '../core/json';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { RefusedPathFailure, refusedPathMessage } from './quizzes_repository';
import {
  Answer,
  Question,
  Quiz,
  QuizAttempt,
  QuizAttemptSummary,
  QuizSummary,
  QuizSummaryList,
} from './quiz';
import { submissionUnconfirmedMessage } from './quizzes_calls';
import { QuizzesBloc, SubmissionUnconfirmed, unreadableQuizMessage } from './quizzes_bloc';
import {
  QuizAttemptLoaded,
  QuizAttemptsLoaded,
  QuizListLoaded,
  QuizLoaded,
  QuizzesFailure,
  QuizzesInitial,
  QuizzesLoading,
  type QuizzesState,
} from './quizzes_state';
import {
  FetchQuizAttemptDetails,
  FetchQuizAttempts,
  FetchQuizDetails,
  FetchQuizList,
  type QuizzesEvent,
  SubmitQuizAttempt,
} from './quizzes_event';

/**
 * A quiz without questions is enough where the answer comes straight from the call, because marks
 * are compared only when a submission is read back.
 */
const quiz = new Quiz('Food safety', 'd', 80, '/submit/1', [], []);
const attempt = new QuizAttempt(100, true, 'Passed', quiz);
const summaries = [new QuizAttemptSummary('Food safety', '1 May', '100%', '/attempts/1')];

/** An attempt of a two-question quiz in which `chosen` are the answers marked. */
function markedAttempt(chosen: readonly number[]): QuizAttempt {
  // Odd ids are right and even ids wrong, while an answer not chosen has `correct` null. With `[7,
  // 6]`, 7 is true, 6 is false, and 5 and 8 are null. The read-back looks only at null or not
  // null, so a wrong answer counts as chosen too.
  const question = (id: number, answerIds: number[]) =>
    new Question(
      id,
      `Question ${id}`,
      answerIds.map((a) => new Answer(a, `Answer ${a}`, chosen.includes(a) ? a % 2 === 1 : null)),
    );
  // Every answer id appears in just one question, so a list of ids identifies the choice without
  // naming the questions.
  const quiz = new Quiz('Food safety', 'd', 80, '/submit/1', [question(1, [5, 6]), question(2, [7, 8])], []);
  return new QuizAttempt(50, false, 'Not passed', quiz);
}
const list = new QuizSummaryList([new QuizSummary('Food safety', 'd', false, '/q/1')], []);

/** Each call waits for the test to answer it, so that the order of completion is the test's choice. */
class ManualRepository {
  /**
   * Calls stay here in the order made, also after being answered, so `calls.at(-1)` is the newest
   * one and the list doubles as the record of what was sent.
   */
  readonly calls: { name: string; args: unknown[]; answer: (value: unknown) => void }[] = [];
  private call<T>(name: string, ...args: unknown[]): Promise<Result<T>> {
    return new Promise((resolve, reject) =>
      this.calls.push({
        name,
        args,
        // An Error rejects the promise, standing for an answer that could not be parsed. Anything
        // else resolves it, a Failure included, since the repository returns failures as values
        // instead of throwing them.
        answer: (value) => (value instanceof Error ? reject(value) : resolve(value as Result<T>)),
      }),
    );
  }
  getQuizList = () => this.call<QuizSummaryList>('getQuizList');
  getQuiz = (path: string) => this.call<Quiz>('getQuiz', path);
  submitQuizAttempt = (path: string, ids: readonly number[]) =>
    this.call<QuizAttempt>('submitQuizAttempt', path, ids);
  fetchQuizAttempts = () => this.call<QuizAttemptSummary[]>('fetchQuizAttempts');
  fetchQuizAttempt = (path: string) => this.call<QuizAttempt>('fetchQuizAttempt', path);
}

let repository: ManualRepository;
let bloc: QuizzesBloc;
let states: QuizzesState[];

beforeEach(() => {
  // An unreadable answer is reported by the bloc, so the sink has to be in place before any event
  // is handled.
  setDiagnosticsSink(new FakeErrorReporter());
  repository = new ManualRepository();
  bloc = new QuizzesBloc(repository);
  states = [];
  // The initial state is not among those recorded: the expected lists begin with QuizzesLoading.
  bloc.subscribe((state) => states.push(state));
});
afterEach(() => setDiagnosticsSink(undefined));

async function handle(event: QuizzesEvent, answer: unknown): Promise<void> {
  // The promise is kept, not awaited here: it settles only once the handler is done, and the
  // handler is waiting for the answer given below.
  const handled = bloc.add(event);
  // One microtask turn lets the handler reach its repository call. This suits events that make one
  // call; a submission makes its calls across several awaits and needs `answerInTurn`.
  await Promise.resolve();
  repository.calls.at(-1)?.answer(answer);
  await handled;
}

describe('QuizzesBloc', () => {
  it('starts in QuizzesInitial', () => {
    expect(bloc.state).toEqual(new QuizzesInitial());
  });

  it.each([
    ['the list', new FetchQuizList(), 'getQuizList', [], list, new QuizListLoaded(list.mandatoryQuizzes, [])],
    ['a quiz', new FetchQuizDetails('/q/1'), 'getQuiz', ['/q/1'], quiz, new QuizLoaded(quiz)],
    [
      'the history',
      new FetchQuizAttempts(),
      'fetchQuizAttempts',
      [],
      summaries,
      new QuizAttemptsLoaded(summaries),
    ],
    [
      'an attempt',
      new FetchQuizAttemptDetails('/attempts/1'),
      'fetchQuizAttempt',
      ['/attempts/1'],
      attempt,
      new QuizAttemptLoaded(attempt),
    ],
  ])('loads %s through its repository call', async (_name, event, call, args, answer, loaded) => {
    await handle(event, answer);
    // Comparing the whole list of calls also proves that nothing else was requested.
    expect(repository.calls.map((c) => [c.name, c.args])).toEqual([[call, args]]);
    expect(states).toEqual([new QuizzesLoading(), loaded]);
  });

  /** Answers the calls in turn, each once the bloc has made it. */
  async function answerInTurn(handled: Promise<void>, ...answers: unknown[]): Promise<void> {
    for (const answer of answers) {
      // A timer runs after all queued microtasks, so the previous answer has worked its way
      // through and the next call is recorded. Without the wait, `at(-1)` could still be the call
      // already answered; settling it again does nothing, and the handler would wait forever.
      await new Promise((resolve) => setTimeout(resolve, 0));
      repository.calls.at(-1)?.answer(answer);
    }
    // Give one answer for each call expected: with too few, the handler stays pending and the test
    // ends in a timeout.
    await handled;
  }
  const names = () => repository.calls.map((c) => c.name);

  it('notes the attempts listed, then sends the answers once and shows the marked attempt', async () => {
    // The first answer goes to the listing made before sending, the second to the submission
    // itself. The ids must arrive as `[3, 1]`, in the order given and not sorted.
    await answerInTurn(bloc.add(new SubmitQuizAttempt('/submit/1', [3, 1])), summaries, attempt);
    expect(repository.calls.map((c) => [c.name, c.args])).toEqual([
      ['fetchQuizAttempts', []],
      ['submitQuizAttempt', ['/submit/1', [3, 1]]],
    ]);
    expect(states).toEqual([new QuizzesLoading(), new QuizAttemptLoaded(attempt)]);
  });

  it.each([
    ['a failure', new ApiNetworkFailure('No connection'), 'No connection'],
    ['an unreadable answer', new ResponseShapeError('quiz', []), unreadableQuizMessage],
  ])(
    'reads a submission ending in %s back instead of sending it again; not marked, its retry sends it',
    async (_name, answer, message) => {
      const submit = new SubmitQuizAttempt('/submit/1', [7, 5]);
      // The third answer is the read-back. It lists the same `/attempts/1` noted before sending,
      // so no attempt is new and the submission counts as not marked.
      await answerInTurn(bloc.add(submit), summaries, answer, summaries);
      expect(names()).toEqual(['fetchQuizAttempts', 'submitQuizAttempt', 'fetchQuizAttempts']);
      const failure = bloc.state as QuizzesFailure;
      expect(failure).toBeInstanceOf(QuizzesFailure);
      expect(failure.failure.message).toBe(message);
      expect(failure.retryEvent).toEqual(submit);
      // After a settled "not marked", the retry begins afresh: it lists the attempts again and
      // then sends, which is why two answers suffice.
      await answerInTurn(bloc.add(failure.retryEvent), summaries, attempt);
      expect(repository.calls.at(-1)?.args).toEqual(['/submit/1', [7, 5]]);
      expect(bloc.state).toEqual(new QuizAttemptLoaded(attempt));
    },
  );

  it('settles a submission whose answer was lost with a new attempt marking the same answers', async () => {
    // The ids chosen are collected in question order, `[5, 7]`, and still match the submitted `[7,
    // 5]`, because the comparison goes by length and membership, not by order.
    const marked = markedAttempt([7, 5]);
    const fresh = new QuizAttemptSummary('Food safety', '2 May', '100%', '/attempts/2');
    const handled = bloc.add(new SubmitQuizAttempt('/submit/1', [7, 5]));
    // Listed before: an attempt with the same answers, which is not this submission's.
    await answerInTurn(
      handled,
      summaries,
      new ApiNetworkFailure('No connection'),
      [fresh, ...summaries],
      marked,
    );
    expect(repository.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['fetchQuizAttempts', undefined],
      ['submitQuizAttempt', '/submit/1'],
      ['fetchQuizAttempts', undefined],
      ['fetchQuizAttempt', '/attempts/2'],
    ]);
    // The lost answer never shows: the screen goes from loading directly to the marked attempt,
    // with no failure between.
    expect(states).toEqual([new QuizzesLoading(), new QuizAttemptLoaded(marked)]);
  });

  it('does not take a new attempt marking other answers for the submission', async () => {
    const fresh = new QuizAttemptSummary('Food safety', '2 May', '0%', '/attempts/2');
    const handled = bloc.add(new SubmitQuizAttempt('/submit/1', [7, 5]));
    // Two answers are marked and two were submitted, so the counts agree, but 5 is not among the
    // chosen 6 and 7. The new attempt is passed over, and the network failure is shown.
    await answerInTurn(handled, [], new ApiNetworkFailure('No connection'), [fresh], markedAttempt([7, 6]));
    expect((bloc.state as QuizzesFailure).failure.message).toBe('No connection');
  });

  it('says a submission is unconfirmed when the attempts cannot be read back, and reads back on retry', async () => {
    const submit = new SubmitQuizAttempt('/submit/1', [7, 5]);
    const offline = new ApiNetworkFailure('No connection');
    // The submission fails and so does the listing that would settle it, which leaves its outcome
    // unknown instead of "not marked".
    await answerInTurn(bloc.add(submit), [], offline, offline);
    const failure = bloc.state as QuizzesFailure;
    expect(failure.failure).toEqual(new SubmissionUnconfirmed(submissionUnconfirmedMessage));
    const fresh = new QuizAttemptSummary('Food safety', '2 May', '100%', '/attempts/2');
    const marked = markedAttempt([7, 5]);
    // The retry reads back first. Nothing was listed before sending, so `/attempts/2` is new; it
    // is fetched, found to mark 7 and 5, and taken as the result.
    await answerInTurn(bloc.add(failure.retryEvent), [fresh], marked);
    // The count covers both rounds: sending again here would have created a second attempt.
    expect(names().filter((name) => name === 'submitQuizAttempt')).toHaveLength(1);
    expect(bloc.state).toEqual(new QuizAttemptLoaded(marked));
  });

  it('shows a refused submission at once, without sending it again', async () => {
    const handled = bloc.add(new SubmitQuizAttempt('/submit/1', [7]));
    // A refusal by the server is a definite answer, so no third call is made to read the attempts
    // back.
    await answerInTurn(handled, [], new ApiResponseFailure('Answer every question'));
    expect(names()).toEqual(['fetchQuizAttempts', 'submitQuizAttempt']);
    expect((bloc.state as QuizzesFailure).failure.message).toBe('Answer every question');
  });

  it('retries a refused link by fetching the list, which may carry a good one', async () => {
    // The fake does not check paths; the refusal is handed in as the repository would return it.
    // Retrying the same event would only be refused again.
    await handle(new FetchQuizDetails('//elsewhere/quiz'), new RefusedPathFailure(refusedPathMessage));
    expect((bloc.state as QuizzesFailure).retryEvent).toEqual(new FetchQuizList());
  });

  it('shows the result of the request that completed last', async () => {
    const first = bloc.add(new FetchQuizList());
    const second = bloc.add(new FetchQuizAttempts());
    // Both handlers must have made their calls before either is answered. This works only because
    // the events run concurrently; a queue would hold back the second call.
    await Promise.resolve();
    expect(repository.calls.map((c) => c.name)).toEqual(['getQuizList', 'fetchQuizAttempts']);
    repository.calls[1]?.answer(summaries);
    await second;
    // The list was asked for first but is answered last, so it replaces the attempts already
    // shown.
    repository.calls[0]?.answer(list);
    await first;
    expect(bloc.state).toBeInstanceOf(QuizListLoaded);
  });

  it('keeps the submit path and materials of the quiz that arrived last, even when nothing else changed', async () => {
    // Title, description, pass value and questions equal those of `quiz`. A comparison leaving out
    // the submit path or materials would take the two for the same quiz.
    const moved = new Quiz('Food safety', 'd', 80, '/moved/submit/1', [], [{ id: 4, name: 'Guide' }]);
    const first = bloc.add(new FetchQuizDetails('/q/1'));
    const second = bloc.add(new FetchQuizDetails('/moved/q/1'));
    await Promise.resolve();
    // Both events have already emitted their loading state, so the two loaded states follow each
    // other directly, with nothing between to tell them apart.
    repository.calls[0]?.answer(quiz);
    await first;
    repository.calls[1]?.answer(moved);
    await second;
    expect((bloc.state as QuizLoaded).quiz.submitPath).toBe('/moved/submit/1');
    expect((bloc.state as QuizLoaded).quiz.courseMaterials).toEqual([{ id: 4, name: 'Guide' }]);
  });
});
