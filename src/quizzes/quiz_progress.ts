/** Where the driver is in one quiz; the screen holds it, not the state machine. */
export interface QuizProgress {
  questionIndex: number;
  showingIntroduction: boolean;
  /** Question id → answer id, in the order the questions were first answered. */
  chosenAnswers: ReadonlyMap<number, number>;
}

export const freshProgress: QuizProgress = {
  questionIndex: 0,
  showingIntroduction: true,
  chosenAnswers: new Map(),
};

/** Records a choice; a changed answer keeps its question's place in the order. */
export function choose(progress: QuizProgress, questionId: number, answerId: number): QuizProgress {
  const chosenAnswers = new Map(progress.chosenAnswers);
  chosenAnswers.set(questionId, answerId);
  return { ...progress, chosenAnswers };
}

/** The answer ids to submit, in the order of the map. */
export function answerIds(progress: QuizProgress): number[] {
  return [...progress.chosenAnswers.values()];
}
