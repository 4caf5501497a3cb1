// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuestionCard, selectedAnswer } from './question_card';
import { Answer, Question, Quiz, QuizAttemptSummary, QuizSummary } from './quiz';
import { QuizAttemptsView, QuizListView } from './quiz_list_views';
import { answerIds, choose, freshProgress, type QuizProgress } from './quiz_progress';
import { QuizIntroductionView, QuizQuestionsView } from './quiz_views';

// The queries search the whole document, so anything left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * Each answer is a tuple of id, text and mark, where null means unmarked.
 */
const question = (id: number, answers: [number, string, boolean | null][]) =>
  new Question(
    id,
    `Question ${id}?`,
    answers.map(([aid, text, correct]) => new Answer(aid, text, correct)),
  );
/**
 * Answer ids start with the number of their question. The first question has two answers, so a
 * test can choose one that is not the first.
 */
const three = [
  question(1, [
    [11, 'One A', null],
    [12, 'One B', null],
  ]),
  question(2, [[21, 'Two A', null]]),
  question(3, [[31, 'Three A', null]]),
];
/**
 * Has one course material unless a test passes an empty list. The pass value has a fraction on
 * purpose, as it appears in the text of the introduction.
 */
const quizOf = (questions: Question[], materials = [{ id: 12, name: 'Guide' }]) =>
  new Quiz('Food safety', 'About food', 72.5, '/submit/7', questions, materials);

/**
 * Renders the question view past its introduction and returns the spies, so a test can check which
 * callback a click reached.
 */
function renderQuestions(quiz: Quiz, progress: Partial<QuizProgress>) {
  const handlers = {
    onBack: vi.fn(),
    onGoTo: vi.fn(),
    onChosen: vi.fn(),
    onOpenMaterial: vi.fn(),
    onSubmit: vi.fn(),
  };
  // The test's own progress is spread last and wins over the defaults; fields it leaves out come
  // from freshProgress.
  render(
    <QuizQuestionsView
      quiz={quiz}
      progress={{ ...freshProgress, showingIntroduction: false, ...progress }}
      {...handlers}
    />,
  );
  return handlers;
}

/**
 * The selector limits the match to ion-button elements, so the same words in a heading or
 * paragraph do not count.
 */
const buttonNamed = (name: string) => screen.getByText(name, { selector: 'ion-button' });
/** Ionic takes `disabled` as a property of its element. */
const isDisabled = (element: HTMLElement) =>
  (element as HTMLElement & { disabled?: boolean }).disabled === true;

describe('taking a quiz', () => {
  // With no questions, index 0 already equals the question count, which means review. Submitting
  // is allowed because zero answers out of zero questions counts as complete.
  it('opens a quiz without questions on the review, where Submit Quiz is enabled', () => {
    const { onSubmit } = renderQuestions(quizOf([]), { questionIndex: 0 });
    expect(screen.getByTestId('quizReview')).toBeTruthy();
    const submit = buttonNamed('Submit Quiz');
    expect(isDisabled(submit)).toBe(false);
    fireEvent.click(submit);
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('reviews "-" for an unanswered question and keeps Submit Quiz disabled until all are answered', () => {
    // Index 3 is one past the last of three questions, so the review is shown. Question 3 has no
    // entry in the map, which leaves two of three answered.
    renderQuestions(quizOf(three), {
      questionIndex: 3,
      chosenAnswers: new Map([
        [1, 12],
        [2, 21],
      ]),
    });
    const review = screen.getByTestId('quizReview');
    expect([...review.querySelectorAll('ion-card p')].map((p) => p.textContent)).toEqual([
      'One B',
      'Two A',
      '-',
    ]);
    expect(isDisabled(buttonNamed('Submit Quiz'))).toBe(true);
  });

  // The columns are the index, the counter text, the label of the forward button and whether
  // Previous is disabled.
  it.each([
    [0, 'Question 1 of 3', 'Next', true],
    [1, 'Question 2 of 3', 'Next', false],
    [2, 'Question 3 of 3', 'Review answers', false],
  ])(
    'at index %d shows "%s", offers "%s", Previous disabled: %s',
    (index, counter, forward, previousDisabled) => {
      const { onGoTo } = renderQuestions(quizOf(three), { questionIndex: index });
      expect(screen.getByText(counter)).toBeTruthy();
      expect(isDisabled(buttonNamed('Previous'))).toBe(previousDisabled);
      fireEvent.click(buttonNamed(forward));
      // At index 2 this expects 3, the question count, which is how the view is asked for the
      // review.
      expect(onGoTo).toHaveBeenCalledWith(index + 1);
    },
  );

  it('offers the help sheet and the learning materials only when the quiz has materials', () => {
    renderQuestions(quizOf(three), {});
    expect(screen.queryByLabelText('Helpful material')).not.toBeNull();
    // Needed in mid-test: the help button of the first render would otherwise still be found after
    // the second one.
    cleanup();
    renderQuestions(quizOf(three, []), {});
    expect(screen.queryByLabelText('Helpful material')).toBeNull();
    render(
      <QuizIntroductionView
        quiz={quizOf(three, [])}
        onBack={vi.fn()}
        onOpenMaterial={vi.fn()}
        onStart={vi.fn()}
      />,
    );
    expect(screen.queryByText('Learning materials')).toBeNull();
    expect(screen.getByText('You need to get 72.5% to pass this quiz.')).toBeTruthy();
  });

  // Question 2 is answered first, then question 1, then question 2 again with another answer.
  // Setting an existing Map key keeps its place, so the values read 22, 11 and not 11, 22.
  it('submits the answers in the order the questions were first answered', () => {
    let progress = choose(freshProgress, 2, 21);
    progress = choose(progress, 1, 11);
    progress = choose(progress, 2, 22);
    expect(answerIds(progress)).toEqual([22, 11]);
    // `choose` works on a copy of the map. If it changed the map in place, the shared
    // freshProgress would carry answers into the next quiz.
    expect(freshProgress.chosenAnswers.size).toBe(0);
  });
});

describe('marking display', () => {
  // Each row gives a name, the answers, the chosen id and the id expected as selected. In the
  // second row answer 1 is chosen but answer 2 carries a mark, and the mark wins even though it is
  // false.
  it.each([
    [
      'the driver’s choice while taking the quiz',
      [
        [1, 'A', null],
        [2, 'B', null],
      ],
      2,
      2,
    ],
    [
      'the marked answer of an attempt, whatever was chosen',
      [
        [1, 'A', null],
        [2, 'B', false],
      ],
      1,
      2,
    ],
    ['nothing when unanswered', [[1, 'A', null]], undefined, undefined],
  ] as const)('selects %s', (_name, answers, chosen, selected) => {
    // The table is `as const`, so its tuples are readonly; copying each one gives the mutable
    // tuples that `question` asks for.
    const q = question(
      9,
      answers.map((a) => [...a]),
    );
    expect(selectedAnswer(q, chosen)?.id).toBe(selected);
  });

  it.each([
    [true, 'quizzes__answer--correct', 'your answer, right'],
    [false, 'quizzes__answer--wrong', 'your answer, wrong'],
  ])('colours a chosen answer marked %s and says so', (correct, className, spoken) => {
    // No chosen id is passed, so the colour and the spoken text have to come from the mark alone.
    render(
      <QuestionCard
        question={question(9, [
          [1, 'Bag', correct],
          [2, 'Seat', null],
        ])}
      />,
    );
    const items = screen.getAllByRole('listitem');
    expect(items[0]?.querySelector('ion-item')?.className).toContain(className);
    expect(items[0]?.textContent).toContain(spoken);
    // Checks the common prefix of both class names, so neither colour may appear on the unmarked
    // answer.
    expect(items[1]?.querySelector('ion-item')?.className).not.toContain('quizzes__answer--');
  });

  // A card counts as view-only when it gets no onChosen; the two renders differ in that prop
  // alone.
  it('offers choices only when the card is not view-only', () => {
    const onChosen = vi.fn();
    const { container } = render(
      <QuestionCard question={question(9, [[1, 'Bag', null]])} onChosen={onChosen} />,
    );
    expect(container.querySelectorAll('ion-radio')).toHaveLength(1);
    cleanup();
    const viewOnly = render(<QuestionCard question={question(9, [[1, 'Bag', null]])} />);
    expect(viewOnly.container.querySelectorAll('ion-radio')).toHaveLength(0);
  });
});

describe('the lists', () => {
  it('tells a screen reader which quiz or attempt each repeated button belongs to', () => {
    // Both quizzes are incomplete, because a completed one would have no Take Quiz button to
    // compare.
    render(
      <QuizListView
        mandatory={[new QuizSummary('Food safety', 'd', false, '/q/1')]}
        optional={[new QuizSummary('Road rules', 'd', false, '/q/2')]}
        onTakeQuiz={vi.fn()}
        onViewAttempts={vi.fn()}
      />,
    );
    // textContent includes the visually hidden span, so the pattern matches the start and the full
    // text is compared afterwards.
    const takeQuiz = [...document.querySelectorAll('ion-button')].filter((b) =>
      /^Take Quiz/.test(b.textContent),
    );
    expect(takeQuiz.map((b) => b.textContent)).toEqual(['Take Quiz: Food safety', 'Take Quiz: Road rules']);
    cleanup();

    render(
      <QuizAttemptsView
        attempts={[new QuizAttemptSummary('Food safety', '1 May 2026', '40%', '/a/1')]}
        onBack={vi.fn()}
        onViewAttempt={vi.fn()}
      />,
    );
    // getByText looks at the button's own text, "View attempt"; the quiz name and date sit in the
    // inner span and show up in textContent.
    expect(screen.getByText(/^View attempt/, { selector: 'ion-button' }).textContent).toBe(
      'View attempt: Food safety, 1 May 2026',
    );
  });
});
