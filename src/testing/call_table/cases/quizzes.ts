import { isFailure } from '../../../core/failure';
import { quizSubmitCall } from '../../../quizzes/quizzes_calls';
import { QuizzesRepository } from '../../../quizzes/quizzes_repository';
import type { LocalApi } from '../../local_api';
import { type CallCase, prepared } from '../call_case';

/** How many attempts the server has marked for the demo driver. */
async function attempts(api: LocalApi): Promise<number> {
  const answer = (await api.dev('quizzes', {})) as { attempts: number };
  return answer.attempts;
}

/** The first quiz answered with the first answer of every question. */
export const quizSubmitCase: CallCase = {
  name: 'quiz submit',
  request: { method: 'POST', path: '/quizzes/1/quiz_attempts' },
  async prepare(api, client) {
    const repository = new QuizzesRepository(client);
    const quiz = await repository.getQuiz('/quizzes/1');
    if (isFailure(quiz)) throw new Error(`the quiz cannot be read: ${quiz.message}`);
    const before = await attempts(api);
    return prepared(
      quizSubmitCall(repository),
      { submitPath: quiz.submitPath, answerIds: quiz.questions.map((q) => q.answers[0]!.id) },
      async () => (await attempts(api)) - before,
    );
  },
};
