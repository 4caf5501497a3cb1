/**
 * Provides the fixed set of demo quizzes, built once when the module loads. Each quiz lists its
 * questions through a helper that takes the right answer first, numbers the answers, marks the
 * first as correct and then arranges them for display. Authors of new questions therefore write
 * the right answer at the front and choose its visible place with the order list. Answer ids come
 * from one counter shared by all quizzes, so they depend on the sequence in which the questions
 * are written.
 */
export interface DemoAnswer {
  id: number;
  content: string;
  correct: boolean;
}

/**
 * `answers` is already in display order, so the right one is found by its `correct` flag and not
 * by position.
 */
export interface DemoQuestion {
  id: number;
  content: string;
  answers: DemoAnswer[];
}

export interface DemoQuiz {
  id: number;
  title: string;
  description: string;
  /**
   * Need not be a whole number: the customer care quiz uses 66.5.
   */
  passValue: number;
  mandatory: boolean;
  questions: DemoQuestion[];
  /**
   * May be empty, as it is for the customer care quiz.
   */
  courseMaterials: { id: number; name: string }[];
}

/**
 * Must be declared before demoQuizzes, whose literal calls question() while the module loads.
 * Question 101 takes answer ids 1 to 3 and question 102 takes 4 to 6, so adding an answer early in
 * the data shifts every later id.
 */
let nextAnswerId = 1;

/** A question whose first listed answer is the right one; `order` shuffles how they are shown. */
function question(id: number, content: string, answers: string[], order: number[]): DemoQuestion {
  // Ids and the correct flag are fixed before reordering, so changing `order` alters neither.
  const made = answers.map((text, index) => ({ id: nextAnswerId++, content: text, correct: index === 0 }));
  // `order` lists indexes into `answers` and should name each exactly once; an index left out
  // would drop its answer. For question 101, [1, 0, 2] shows ids 2, 1, 3, which puts the right
  // answer second.
  return { id, content, answers: order.map((i) => made[i]!) };
}

export const demoQuizzes: readonly DemoQuiz[] = [
  {
    id: 1,
    title: 'Food safety on the road',
    description:
      'How to keep the food you carry safe, at the right temperature and sealed from the restaurant to the door.',
    passValue: 80,
    mandatory: true,
    courseMaterials: [
      { id: 12, name: 'Food handling guide' },
      { id: 13, name: 'Your delivery bag' },
    ],
    questions: [
      question(
        101,
        'How should hot food travel?',
        ['In the closed insulated bag', 'On the passenger seat', 'In the boot, uncovered'],
        [1, 0, 2],
      ),
      question(
        102,
        'A seal on the bag is broken at pick-up. What do you do?',
        ['Tell the restaurant before leaving', 'Tape it back up', 'Deliver it anyway'],
        [0, 1, 2],
      ),
      question(
        103,
        'How often is the delivery bag cleaned?',
        ['Every day', 'Once a month', 'When it smells'],
        [2, 0, 1],
      ),
    ],
  },
  {
    id: 2,
    title: 'Road safety for couriers',
    description:
      'The road rules that matter most on a delivery shift, and how to stay safe at night and in the wet.',
    passValue: 75,
    mandatory: true,
    courseMaterials: [{ id: 14, name: 'Safe driving on deliveries' }],
    questions: [
      question(
        201,
        'When may you use your phone while driving?',
        ['Only when it is mounted and hands-free', 'At red lights', 'Whenever the app beeps'],
        [2, 0, 1],
      ),
      question(
        202,
        'What do you wear when riding at night?',
        ['A high-visibility vest', 'Dark clothing', 'Anything comfortable'],
        [0, 2, 1],
      ),
      question(
        203,
        'It starts to pour. What changes?',
        ['Leave more distance and slow down', 'Nothing', 'Drive faster to finish sooner'],
        [1, 2, 0],
      ),
      question(
        204,
        'Where do you stop at a customer’s address?',
        ['Where it is legal and safe', 'On the footpath', 'In a bus stop'],
        [0, 1, 2],
      ),
    ],
  },
  {
    id: 3,
    title: 'Customer care',
    description: 'Greeting customers, contactless deliveries and what to do when nobody answers the door.',
    passValue: 66.5,
    mandatory: false,
    courseMaterials: [],
    questions: [
      question(
        301,
        'Nobody answers the door. What next?',
        ['Call the customer, then dispatch', 'Leave the food on the street', 'Eat it'],
        [1, 0, 2],
      ),
      question(
        302,
        'A contactless order needs…',
        ['A photo at the door', 'A signature', 'Nothing'],
        [0, 1, 2],
      ),
      question(
        303,
        'A customer is rude. You…',
        ['Stay calm and report it', 'Argue back', 'Take the food away'],
        [2, 1, 0],
      ),
    ],
  },
  {
    id: 4,
    title: 'Age-restricted deliveries',
    description: 'Checking the age of customers who order alcohol.',
    passValue: 100,
    mandatory: false,
    courseMaterials: [{ id: 15, name: 'Checking identification' }],
    questions: [
      question(
        401,
        'What ID can you accept?',
        ['A driver licence, passport or 18+ card', 'A student card', 'Any photo'],
        [0, 2, 1],
      ),
      question(
        402,
        'The customer looks over 25 but has no ID. You…',
        ['Do not hand over the alcohol', 'Hand it over', 'Ask a neighbour'],
        [1, 0, 2],
      ),
    ],
  },
];
