import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { Failure, isFailure } from '../core/failure';
import type { Quiz, QuizAttempt } from './quiz';
import type { QuizzesRepository } from './quizzes_repository';

export const unreadableQuizMessage = 'The server sent an answer that could not be read';

/** A submission whose outcome could not be learnt: "Retry" finds out before anything is sent again. */
export class SubmissionUnconfirmed extends Failure {}

export const submissionUnconfirmedMessage =
  'Your answers may have been submitted, but this could not be confirmed. Tap "Retry" to see whether they were.';

/** The answers chosen for one quiz, to be marked. */
export interface QuizSubmission {
  submitPath: string;
  answerIds: readonly number[];
}

const keyOf = ({ submitPath, answerIds }: QuizSubmission) => `${submitPath} ${answerIds.join(',')}`;

/** The answers an attempt's quiz shows as chosen: those the server marked right or wrong. */
function chosenAnswers(quiz: Quiz): number[] {
  return quiz.questions.flatMap((q) => q.answers.filter((a) => a.correct !== null).map((a) => a.id));
}

/** Whether `attempt` marks exactly these answers (and, with none, is of the same quiz). */
function marks(attempt: QuizAttempt, { submitPath, answerIds }: QuizSubmission): boolean {
  const chosen = chosenAnswers(attempt.quiz);
  const same = chosen.length === answerIds.length && answerIds.every((id) => chosen.includes(id));
  // Answer ids belong to one question of one quiz; without any, only the quiz itself tells.
  return same && (answerIds.length > 0 || attempt.quiz.submitPath === submitPath);
}

/**
 * Submitting a quiz's answers. Each submission is marked as an attempt of its own, so it is never sent
 * twice on its own: before it is sent, the attempts listed are noted; its effect is read back from the
 * attempts listed since (those not noted before), one of which marks exactly the submitted answers.
 * The same answers marked in an earlier attempt are not taken for it.
 */
export function quizSubmitCall(
  repository: Pick<QuizzesRepository, 'submitQuizAttempt' | 'fetchQuizAttempts' | 'fetchQuizAttempt'>,
): DeclaredCall<QuizSubmission, QuizAttempt> {
  /** By submission: the paths of the attempts listed before it was last sent. */
  const listedBefore = new Map<string, ReadonlySet<string>>();
  return {
    name: 'quiz submit',
    async send(submission) {
      const key = keyOf(submission);
      listedBefore.delete(key);
      // Without the attempts listed before, a lost answer could not be settled: nothing is sent.
      const before = await repository.fetchQuizAttempts();
      if (isFailure(before)) return before;
      listedBefore.set(key, new Set(before.map((a) => a.path)));
      return repository.submitQuizAttempt(submission.submitPath, submission.answerIds);
    },
    async readBack(submission) {
      const before = listedBefore.get(keyOf(submission));
      // Not sent since the attempts were noted (their listing failed): nothing can have been marked.
      if (!before) return notApplied();
      const attempts = await repository.fetchQuizAttempts();
      if (isFailure(attempts)) return attempts;
      for (const summary of attempts.filter((a) => !before.has(a.path))) {
        const attempt = await repository.fetchQuizAttempt(summary.path);
        if (isFailure(attempt)) return attempt;
        if (marks(attempt, submission)) return applied(attempt);
      }
      return notApplied();
    },
    key: keyOf,
    unreadable: unreadableQuizMessage,
    texts: {
      notDone: (_submission, failure) => failure.message,
      unknown: () => submissionUnconfirmedMessage,
    },
  };
}
