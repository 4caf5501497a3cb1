/*
 * Builds sample quiz, quiz list and attempt payloads in the shapes that the schemas of
 * quiz_entities describe.
 */
import type { JsonMap } from '../core/json';

/** A quiz object as the driver API sends it. */
export function quizJson(overrides: Partial<Record<string, unknown>> = {}): JsonMap {
  // The overrides come last and replace whole top-level keys: passing an empty `questions` array
  // removes both questions. Answer 1001 leaves out `correct` and 1002 has it as null, so both
  // unmarked forms occur.
  return {
    id: 11,
    title: 'Food safety',
    description: 'Keeping food safe on the road.',
    passValue: 80,
    submitPath: '/v2/training/11/answers',
    questions: [
      {
        id: 101,
        content: 'How should hot food travel?',
        answers: [
          { id: 1001, content: 'In the insulated bag' },
          { id: 1002, content: 'On the seat', correct: null },
        ],
      },
      { id: 102, content: 'When do you wash the bag?', answers: [{ id: 1003, content: 'Daily' }] },
    ],
    courseMaterials: [{ id: 12, name: 'Food handling guide' }],
    ...overrides,
  };
}

export function quizListJson(): JsonMap {
  const summary = (title: string, completed: boolean, path: string) => ({
    title,
    description: `${title} quiz`,
    passValue: 72.5,
    completed,
    path,
  });
  // One open mandatory quiz and one completed optional quiz, with differently shaped paths.
  return {
    mandatoryQuizzes: [summary('Food safety', false, '/v2/training/11?lang=en')],
    optionalQuizzes: [summary('Night driving', true, '/elsewhere/quiz-4')],
  };
}

export function attemptJson(passed: boolean, quiz: JsonMap = quizJson()): JsonMap {
  // No answer in the default quiz is marked; pass a quiz of your own to get marks.
  return {
    quizAttempt: {
      result: passed ? 100 : 50,
      passOrFail: passed,
      passOrFailMessage: passed ? 'Passed' : 'Failed',
      quiz,
    },
  };
}
