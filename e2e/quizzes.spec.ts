/*
 * Walks a courier through the quizzes screen against the dev server's demo quizzes: list,
 * introduction, questions, review, result and attempt history. takeQuiz starts from the list and
 * stops after submitting, so tests step back through the history before they take another quiz.
 * The later tests change what the server sends, with moved paths, links that lead elsewhere, an
 * unreadable answer or a lost one, and check where the courier ends up. Listeners and routes are
 * set before the click that triggers the request.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import { test } from './fixtures';
import { deliveriesTab, dev, startCourier } from './courier';
import { lookedAt, pressSystemBack } from './looks';

const screen = (page: Page) => page.getByTestId('quizzesScreen');
/**
 * Scoped to the quizzes screen, because an opened learning material has a title of its own, which
 * the tests look up from the page.
 */
const title = (page: Page) => screen(page).locator('ion-title');
/**
 * The exact match keeps a short name such as "Back" or "Start" from matching a longer label that
 * contains it.
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

/** The right answers of the two mandatory demo quizzes, in question order. */
const rightAnswers: Record<string, string[]> = {
  'Food safety on the road': [
    'In the closed insulated bag',
    'Tell the restaurant before leaving',
    'Every day',
  ],
  'Road safety for couriers': [
    'Only when it is mounted and hands-free',
    'A high-visibility vest',
    'Leave more distance and slow down',
    'Where it is legal and safe',
  ],
};
/**
 * Only the last of the three is right, which gives 33%, well under the 80% needed to pass.
 */
const wrongFoodAnswers = ['On the passenger seat', 'Tape it back up', 'Every day'];

/**
 * Needs the bottom navigation bar within reach, so it cannot be called while the quizzes cover it.
 */
async function openQuizzes(page: Page): Promise<void> {
  await page.getByTestId('bottomNavBar').getByText('More').click();
  await page.getByRole('button', { name: /Quizzes/ }).click();
  await expect(title(page)).toHaveText('Quizzes');
}

const quizCard = (page: Page, name: string) => screen(page).getByTestId('quizCard').filter({ hasText: name });

/** From the list: "Take Quiz", "Start", one answer per question, review and submit. */
async function takeQuiz(page: Page, name: string, answers: string[], testInfo?: TestInfo): Promise<void> {
  // The answers must be in question order, one for each question, as their number is also checked
  // against "Question 1 of 3". Pictures are taken only when testInfo is given, so that a second
  // run does not repeat them.
  await quizCard(page, name).getByRole('button', { name: 'Take Quiz' }).click();
  await expect(screen(page).getByRole('heading', { name, level: 2 })).toBeVisible();
  await button(page, 'Start').click();
  for (const [index, answer] of answers.entries()) {
    // Waiting for the question's number keeps the tap from landing on the question before.
    await expect(screen(page).getByText(`Question ${index + 1} of ${answers.length}`)).toBeVisible();
    await screen(page).getByText(answer, { exact: true }).click();
    if (index === 0 && testInfo) await lookedAt(page, testInfo, 'quiz-question');
    // The last question has "Review answers" in place of "Next".
    await button(page, index < answers.length - 1 ? 'Next' : 'Review answers').click();
  }
  const review = screen(page).getByTestId('quizReview');
  // The review must list each chosen answer before anything is sent; the first match will do if a
  // text occurs more than once.
  for (const answer of answers) await expect(review.getByText(answer, { exact: true }).first()).toBeVisible();
  if (testInfo) await lookedAt(page, testInfo, 'quiz-review');
  await button(page, 'Submit Quiz').click();
}

test('a courier fails and then passes a mandatory quiz, with its learning material and history', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { listening: false });
  await openQuizzes(page);
  await expect(screen(page).getByTestId('quizCard')).toHaveCount(4);
  await expect(quizCard(page, 'Food safety on the road')).toContainText('Mandatory');
  await expect(quizCard(page, 'Food safety on the road')).toContainText('Status: Incomplete');
  await expect(quizCard(page, 'Customer care')).toContainText('Optional');
  await lookedAt(page, testInfo, 'quiz-list');

  // The introduction and a learning material.
  await quizCard(page, 'Food safety on the road').getByRole('button', { name: 'Take Quiz' }).click();
  await expect(screen(page).getByText('You need to get 80.0% to pass this quiz.')).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'Learning materials' })).toBeVisible();
  await lookedAt(page, testInfo, 'quiz-introduction');
  // The wait begins before the click and is awaited after it; begun later, it could miss a quick
  // response.
  const pdf = page.waitForResponse((r) => r.url().endsWith('/course_materials/12'));
  await button(page, 'Food handling guide').click();
  expect((await pdf).headers()['content-type']).toContain('application/pdf');
  await expect(page.locator('ion-title', { hasText: 'Food handling guide' })).toBeVisible();
  await expect(page.getByTestId('pdfDocumentView').locator('.page').first()).toBeVisible();
  // The material lies over the quizzes screen, which has a Back button too; the last one in the
  // page belongs to the material.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(screen(page).getByText('You need to get 80.0% to pass this quiz.')).toBeVisible();

  // The question view's back shows the introduction again, keeping the place and the answers.
  await button(page, 'Start').click();
  await expect(button(page, 'Previous')).toBeDisabled();
  await screen(page).getByText('On the passenger seat', { exact: true }).click();
  await button(page, 'Next').click();
  await button(page, 'Back').click();
  await expect(button(page, 'Start')).toBeVisible();
  await button(page, 'Start').click();
  await expect(screen(page).getByText('Question 2 of 3')).toBeVisible();
  await button(page, 'Previous').click();
  // Question 1 still has its answer after Next, Back, Start and Previous.
  await expect(screen(page).getByRole('radio', { name: 'On the passenger seat' })).toBeChecked();

  // Fail once.
  await button(page, 'Back').click();
  // The first Back goes from the question to the introduction, the second from there to the list.
  await button(page, 'Back').click();
  await expect(title(page)).toHaveText('Quizzes');
  // takeQuiz expects "Question 1 of 3" again: leaving for the list gives up the place that going
  // back to the introduction keeps.
  await takeQuiz(page, 'Food safety on the road', wrongFoodAnswers, testInfo);
  const result = screen(page).getByTestId('quizResult');
  // One right answer of three is 33%.
  await expect(result).toHaveText('You did not pass this time - 33%');
  await expect(screen(page).getByText('Percentage required to pass: 80.0%')).toBeVisible();
  await lookedAt(page, testInfo, 'quiz-result-failed');

  // Back from a result is the history; back from there is the list.
  await button(page, 'Back').click();
  await expect(title(page)).toHaveText('Quiz attempts');
  await button(page, 'Back').click();
  await expect(title(page)).toHaveText('Quizzes');

  // Pass once.
  await takeQuiz(page, 'Food safety on the road', rightAnswers['Food safety on the road']!);
  await expect(result).toHaveText('Congratulations, you passed - 100%');
  await lookedAt(page, testInfo, 'quiz-result-passed');
  await button(page, 'Back').click();
  const attempts = screen(page).getByTestId('quizAttemptCard');
  await expect(attempts).toHaveCount(2);
  // The newest attempt comes first, so the pass stands above the earlier failure.
  await expect(attempts.nth(0)).toContainText('100%');
  await expect(attempts.nth(1)).toContainText('33%');
  await lookedAt(page, testInfo, 'quiz-attempts');
  await attempts.nth(1).getByRole('button', { name: 'View attempt' }).click();
  await expect(result).toHaveText('You did not pass this time - 33%');
  await expect(
    screen(page).getByRole('listitem').filter({ hasText: 'your answer, wrong' }).first(),
  ).toBeVisible();
  // From an opened attempt, one Back leads to the history and the next to the list.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await expect(quizCard(page, 'Food safety on the road')).toContainText('Status: Completed');
  // A passed quiz can no longer be taken; its card shows the status without the button.
  await expect(
    quizCard(page, 'Food safety on the road').getByRole('button', { name: 'Take Quiz' }),
  ).toHaveCount(0);
});

test('the system back action moves inside the quizzes screen and leaves it only from the list', async ({
  page,
  context,
}) => {
  await startCourier(page, context, { listening: false });
  await openQuizzes(page);
  await quizCard(page, 'Food safety on the road').getByRole('button', { name: 'Take Quiz' }).click();
  await button(page, 'Your delivery bag').click();
  await expect(page.locator('ion-title', { hasText: 'Your delivery bag' })).toBeVisible();
  // A learning material closes first.
  await pressSystemBack(page);
  await expect(page.locator('ion-title', { hasText: 'Your delivery bag' })).toHaveCount(0);
  await button(page, 'Start').click();
  await screen(page).getByText('In the closed insulated bag', { exact: true }).click();
  // From a question the system back action does the same as the screen's Back: it shows the
  // introduction and keeps the answer.
  await pressSystemBack(page);
  await expect(button(page, 'Start')).toBeVisible();
  await button(page, 'Start').click();
  await expect(screen(page).getByRole('radio', { name: 'In the closed insulated bag' })).toBeChecked();
  // Twice, from the question to the introduction and from there to the list.
  await pressSystemBack(page);
  await pressSystemBack(page);
  await expect(title(page)).toHaveText('Quizzes');
  await button(page, 'View quiz attempts').click();
  await expect(title(page)).toHaveText('Quiz attempts');
  await pressSystemBack(page);
  await expect(title(page)).toHaveText('Quizzes');
  await pressSystemBack(page);
  // From the list there is no inner step left, so the whole screen closes and the menu entry under
  // it shows again.
  await expect(screen(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Quizzes/ })).toBeVisible();
});

test('passing the mandatory quizzes lifts the deliveries gate without signing out', async ({
  page,
  context,
}) => {
  // The gate is set before the courier starts, so the Deliveries tab opens with the notice and not
  // with the request button.
  await startCourier(page, context, { before: () => dev(page, 'quizzes', { gate: true }) });
  await expect(deliveriesTab(page).getByText(/You must pass all mandatory quizzes/)).toBeVisible();
  await openQuizzes(page);
  // Both quizzes have to be passed, and each round must end on the list, where the next takeQuiz
  // begins: one Back leaves the result for the history, the other leaves the history.
  for (const name of Object.keys(rightAnswers)) {
    await takeQuiz(page, name, rightAnswers[name]!);
    await expect(screen(page).getByTestId('quizResult')).toContainText('100%');
    await button(page, 'Back').click();
    await button(page, 'Back').click();
  }
  // The quizzes cover the shell: the system back action from the list closes them.
  await expect(title(page)).toHaveText('Quizzes');
  await pressSystemBack(page);
  await expect(screen(page)).toHaveCount(0);
  await page.getByTestId('bottomNavBar').getByText('Deliveries').click();
  // The same session now offers deliveries; nothing in between reloaded the page or signed in
  // again.
  await expect(deliveriesTab(page).getByText('Request deliveries')).toBeVisible();
});

test('the app follows the server paths wherever they lead, and refuses one that leaves the API', async ({
  page,
  context,
}) => {
  await startCourier(page, context, {
    listening: false,
    before: () => dev(page, 'quizzes', { moved: true }),
  });
  await openQuizzes(page);
  // The request has to go to the path the server gave. An app that built the address from the
  // quiz's id would never send it, and the wait would time out.
  const fetched = page.waitForRequest((r) => r.url().includes('/training/v2/courses/1'));
  await quizCard(page, 'Food safety on the road').getByRole('button', { name: 'Take Quiz' }).click();
  await fetched;
  await expect(screen(page).getByText('You need to get 80.0% to pass this quiz.')).toBeVisible();
  await button(page, 'Back').click();

  // A list whose paths step out of the API base or go to another host.
  const elsewhere: string[] = [];
  // Collects each request to a host other than localhost; the list must still be empty at the end.
  page.on('request', (r) => !r.url().startsWith('http://localhost') && elsewhere.push(r.url()));
  await page.route('**/api/v1/driver/quizzes', async (route) => {
    const body = (await (await route.fetch()).json()) as { mandatoryQuizzes: { path: string }[] };
    // The two dots climb out of the base: after /api/v1/driver, this path would resolve to
    // /api/v1/__dev/reset.
    body.mandatoryQuizzes[0]!.path = '/quizzes/../../__dev/reset';
    body.mandatoryQuizzes[1]!.path = 'https://elsewhere.example/quiz';
    await route.fulfill({ json: body });
  });
  // The history's back fetches the list again.
  await button(page, 'View quiz attempts').click();
  // The changed list reaches the app only with this new fetch; the cards drawn before still hold
  // the server's own paths.
  await button(page, 'Back').click();
  for (const name of Object.keys(rightAnswers)) {
    await quizCard(page, name).getByRole('button', { name: 'Take Quiz' }).click();
    await expect(
      screen(page).getByText('Error fetching quiz data. The server sent a link that cannot be opened.'),
    ).toBeVisible();
    // Its retry brings the list back rather than asking for the same link again.
    await button(page, 'Retry').click();
    await expect(title(page)).toHaveText('Quizzes');
  }
  expect(elsewhere).toEqual([]);
});

test('an unreadable quiz answer ends on the error screen, whose retry sends the same answers', async ({
  page,
  context,
}, testInfo) => {
  await startCourier(page, context, { listening: false });
  await openQuizzes(page);
  // Unreadable, and not marked: read back through the attempts, it is told as not submitted.
  await dev(page, 'fail_next', {
    path: '/quizzes/1/quiz_attempts',
    method: 'POST',
    status: 200,
    body: { quizAttempt: { result: 'x' } },
  });
  await takeQuiz(page, 'Food safety on the road', rightAnswers['Food safety on the road']!);
  await expect(screen(page).getByText(/^Your answers were not submitted\. .+\.$/)).toBeVisible();
  await lookedAt(page, testInfo, 'quiz-error');
  // The wait starts after the first submission has failed, so it catches the one sent by Retry.
  const resent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/quiz_attempts'));
  await button(page, 'Retry').click();
  expect((await resent).postDataJSON()).toEqual({ answer_ids: expect.any(Array) });
  // Three ids, one for each question: the courier's answers outlive the error and need not be
  // given again.
  expect(((await resent).postDataJSON() as { answer_ids: number[] }).answer_ids).toHaveLength(3);
  await expect(screen(page).getByTestId('quizResult')).toHaveText('Congratulations, you passed - 100%');
});

test('a submission whose answer is lost shows the marked attempt, stored once', async ({ page, context }) => {
  await startCourier(page, context, { listening: false });
  await openQuizzes(page);
  let posts = 0;
  await page.route(
    '**/quiz_attempts',
    async (route) => {
      // Only the submission is tampered with; reading the attempts goes through as usual.
      if (route.request().method() !== 'POST') return route.fallback();
      // The server receives and marks the answers, and then the connection is cut, so the app
      // cannot tell from the reply that they arrived.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/quiz_attempts')) posts++;
  });
  await takeQuiz(page, 'Food safety on the road', rightAnswers['Food safety on the road']!);
  await expect(screen(page).getByTestId('quizResult')).toHaveText('Congratulations, you passed - 100%');
  // Back shows the attempt history: one attempt, the answers sent once and read back.
  await button(page, 'Back').click();
  await expect(screen(page).getByTestId('quizAttemptCard')).toHaveCount(1);
  // A second POST would have stored another attempt. The app found the marked one by reading the
  // attempts and did not send the answers again.
  expect(posts).toBe(1);
});
