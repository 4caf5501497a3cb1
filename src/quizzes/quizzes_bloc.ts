import { Bloc, type Emitter } from '../core/bloc';
import { type CallOutcome, CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import type { QuizAttempt, QuizAttemptSummary, Quiz, QuizSummaryList } from './quiz';
import {
  type QuizSubmission,
  quizSubmitCall,
  SubmissionUnconfirmed,
  unreadableQuizMessage,
} from './quizzes_calls';
import { type QuizzesRepository, RefusedPathFailure } from './quizzes_repository';
import {
  type QuizzesEvent,
  FetchQuizList,
  FetchQuizDetails,
  SubmitQuizAttempt,
  FetchQuizAttempts,
  FetchQuizAttemptDetails,
} from './quizzes_event';
import {
  type QuizzesState,
  QuizzesInitial,
  QuizListLoaded,
  QuizLoaded,
  QuizzesLoading,
  QuizAttemptLoaded,
  QuizzesFailure,
  QuizAttemptsLoaded,
} from './quizzes_state';

export { SubmissionUnconfirmed, unreadableQuizMessage };

/**
 * Picking the public methods leaves out the private members of the class, so a plain object or a
 * test double with these five methods is accepted.
 */
type QuizzesRepositoryCalls = Pick<
  QuizzesRepository,
  'getQuizList' | 'getQuiz' | 'submitQuizAttempt' | 'fetchQuizAttempts' | 'fetchQuizAttempt'
>;

/**
 * Quizzes, their answers and past attempts. Every event starts at once, so the state shown is that of
 * the request that completed last; the progress through a quiz is the screen's.
 */
export class QuizzesBloc extends Bloc<QuizzesEvent, QuizzesState> {
  private readonly submit: DeclaredCall<QuizSubmission, QuizAttempt>;

  constructor(
    private readonly repository: QuizzesRepositoryCalls,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new QuizzesInitial());
    this.submit = quizSubmitCall(repository);
    const concurrent = { concurrent: true };

    this.on(
      FetchQuizList,
      (_event, emit) =>
        this.load(
          emit,
          new FetchQuizList(),
          () => this.repository.getQuizList(),
          (list: QuizSummaryList) => new QuizListLoaded(list.mandatoryQuizzes, list.optionalQuizzes),
        ),
      concurrent,
    );
    this.on(
      FetchQuizDetails,
      (event, emit) =>
        this.load(
          emit,
          event,
          () => this.repository.getQuiz(event.path),
          (quiz: Quiz) => new QuizLoaded(quiz),
        ),
      concurrent,
    );
    this.on(
      SubmitQuizAttempt,
      async (event, emit) => {
        emit(new QuizzesLoading());
        const submission = { submitPath: event.submitPath, answerIds: event.answerIds };
        const outcome = await this.runner.run(this.submit, submission);
        if (outcome.kind === 'done') return emit(new QuizAttemptLoaded(outcome.value));
        const failure = submissionFailure(outcome);
        // A refused link is not asked for again: the retry fetches the list, which may carry a good one.
        emit(
          new QuizzesFailure(failure, failure instanceof RefusedPathFailure ? new FetchQuizList() : event),
        );
      },
      concurrent,
    );
    this.on(
      FetchQuizAttempts,
      (_event, emit) =>
        this.load(
          emit,
          new FetchQuizAttempts(),
          () => this.repository.fetchQuizAttempts(),
          (attempts: QuizAttemptSummary[]) => new QuizAttemptsLoaded(attempts),
        ),
      concurrent,
    );
    this.on(
      FetchQuizAttemptDetails,
      (event, emit) =>
        this.load(
          emit,
          event,
          () => this.repository.fetchQuizAttempt(event.path),
          (attempt: QuizAttempt) => new QuizAttemptLoaded(attempt),
        ),
      concurrent,
    );
  }

  /**
   * Loading, then the result or a failure with the event to retry. An answer that cannot be read is
   * reported and ends on the error screen too, so that no request leaves the screen spinning.
   */
  private async load<T>(
    emit: Emitter<QuizzesState>,
    retryEvent: QuizzesEvent,
    call: () => Promise<Result<T>>,
    loaded: (value: T) => QuizzesState,
  ): Promise<void> {
    // Emitted before the request starts, so it replaces an earlier result or error while the
    // answer is awaited.
    emit(new QuizzesLoading());
    let result: Result<T>;
    try {
      // The await must stay inside the try: returning the promise unawaited would let a rejection,
      // such as a ResponseShapeError, pass the catch.
      result = await call();
    } catch (error) {
      // The report names the event class but not its path or answer ids.
      reportError(error, { source: 'quizzes', context: `handling ${retryEvent.constructor.name}` });
      // From here a thrown error takes the same way as a returned failure. With a
      // SubmitQuizAttempt that threw, the last branch emits this message with that same event as
      // the retry.
      result = new Failure(unreadableQuizMessage);
    }
    if (!isFailure(result)) emit(loaded(result));
    // A refused link is not asked for again: the retry fetches the list, which may carry a good one.
    else if (result instanceof RefusedPathFailure) emit(new QuizzesFailure(result, new FetchQuizList()));
    else emit(new QuizzesFailure(result, retryEvent));
  }
}

/** What the courier is told of a submission that was not marked, or may have been. */
function submissionFailure(outcome: Exclude<CallOutcome<QuizAttempt>, { kind: 'done' }>): Failure {
  if (outcome.kind === 'unknown') return new SubmissionUnconfirmed(outcome.message);
  return outcome.failure.message === outcome.message ? outcome.failure : new Failure(outcome.message);
}
