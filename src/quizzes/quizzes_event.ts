/*
 * Requests the quizzes bloc can handle, told apart by class and carrying only what their
 * repository call needs. Paths are held as given; the repository checks them before use.
 */
import { Value } from '../core/equality';

export abstract class QuizzesEvent extends Value {}

export class FetchQuizList extends QuizzesEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class FetchQuizDetails extends QuizzesEvent {
  constructor(readonly path: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.path];
  }
}

/**
 * The order of `answerIds` matters: it is sent as it stands and forms part of the submission's
 * key, so `[7, 5]` and `[5, 7]` have different keys.
 */
export class SubmitQuizAttempt extends QuizzesEvent {
  constructor(
    readonly submitPath: string,
    readonly answerIds: readonly number[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.submitPath, this.answerIds];
  }
}

export class FetchQuizAttempts extends QuizzesEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class FetchQuizAttemptDetails extends QuizzesEvent {
  constructor(readonly path: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.path];
  }
}
