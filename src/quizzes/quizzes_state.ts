/*
 * Defines the states of the quiz section, one class each, so that the screen can choose its view
 * with `instanceof`. Each class lists its fields in `props` for the `Value` base class, so a field
 * added to a state belongs in that list too.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { QuizSummary, Quiz, QuizAttempt, QuizAttemptSummary } from './quiz';
import type { QuizzesEvent } from './quizzes_event';

export abstract class QuizzesState extends Value {}

/**
 * Differs from `QuizzesLoading` by class alone. Both show the spinner, but only this one makes the
 * screen fetch the list.
 */
export class QuizzesInitial extends QuizzesState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class QuizzesLoading extends QuizzesState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class QuizListLoaded extends QuizzesState {
  constructor(
    readonly mandatoryQuizzes: readonly QuizSummary[],
    readonly optionalQuizzes: readonly QuizSummary[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mandatoryQuizzes, this.optionalQuizzes];
  }
}

export class QuizLoaded extends QuizzesState {
  constructor(readonly quiz: Quiz) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.quiz];
  }
}

export class QuizAttemptLoaded extends QuizzesState {
  constructor(readonly attempt: QuizAttempt) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.attempt];
  }
}

export class QuizAttemptsLoaded extends QuizzesState {
  constructor(readonly attempts: readonly QuizAttemptSummary[]) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.attempts];
  }
}

/**
 * The screen also reads `retryEvent` to word the error, telling a failed submission from a failed
 * fetch, so it should be the very event that failed.
 */
export class QuizzesFailure extends QuizzesState {
  constructor(
    readonly failure: Failure,
    /** Sent again by the error screen's "Retry". */
    readonly retryEvent: QuizzesEvent,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure, this.retryEvent];
  }
}
