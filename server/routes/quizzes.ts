import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { mandatoryQuizzesMissing, setMandatoryQuizzesMissing } from '../deliveries/gates';
import { courseMaterialPath, putDocument } from '../documents';
import { notifyDriver } from '../driver_events';
import { type DemoQuiz, demoQuizzes } from '../quizzes/demo_quizzes';
import type { DemoWorld } from '../world';

interface Attempt {
  id: number;
  quizId: number;
  /** The chosen answer of each answered question, by question id. */
  chosen: Map<number, number>;
  result: number;
  passed: boolean;
  at: Date;
}

interface QuizWorld {
  attempts: Map<number, Attempt[]>;
  /**
   * One counter serves all drivers, so ids are unique across them and rise in order of submission.
   * `mandatoryCountFrom` depends on that order to tell old passes from new ones.
   */
  nextAttemptId: number;
  /** Per driver: passes of mandatory quizzes before this attempt id no longer count (a scenario's gate). */
  mandatoryCountFrom: Map<number, number>;
  /** Where the paths the server hands out start; the app must follow them wherever they lead. */
  prefix: string;
}

/** The two places quiz resources are served from; a scenario moves the handed-out paths between them. */
const prefixes = ['/quizzes', '/training/v2/courses'] as const;
const longestAnswerList = 200;
/** Attempts kept per driver, newest first in the history; a quiz's latest pass is never let go. */
export const maxAttemptsPerDriver = 100;

function quizWorld(world: DemoWorld): QuizWorld {
  return world.slice('quizzes', () => ({
    attempts: new Map(),
    nextAttemptId: 1,
    mandatoryCountFrom: new Map(),
    prefix: prefixes[0],
  }));
}

/**
 * Returns the stored array itself, adding an empty one on first use. Callers rely on this: the
 * submit route pushes to it and the scenario control empties it in place, so a copy here would
 * lose their changes.
 */
function attemptsOf(world: DemoWorld, driverId: number): Attempt[] {
  const all = quizWorld(world).attempts;
  let mine = all.get(driverId);
  if (!mine) {
    mine = [];
    all.set(driverId, mine);
  }
  return mine;
}

function passedQuiz(world: DemoWorld, driverId: number, quiz: DemoQuiz): boolean {
  // Optional quizzes count from 0, so any pass holds for them. For a mandatory quiz with the mark
  // at 7, a pass with id 6 no longer counts and one with id 7 does.
  const countFrom = quiz.mandatory ? (quizWorld(world).mandatoryCountFrom.get(driverId) ?? 0) : 0;
  return attemptsOf(world, driverId).some((a) => a.quizId === quiz.id && a.passed && a.id >= countFrom);
}

/**
 * The paths are built from the prefix at the moment of answering, so a moved prefix shows in the
 * very next response.
 */
const quizPath = (world: DemoWorld, quiz: DemoQuiz) => `${quizWorld(world).prefix}/${quiz.id}`;
const submitPath = (world: DemoWorld, quiz: DemoQuiz) =>
  `${quizWorld(world).prefix}/${quiz.id}/quiz_attempts`;
const attemptPath = (world: DemoWorld, attempt: Attempt) =>
  `${quizWorld(world).prefix}/quiz_attempts/${attempt.id}`;

function summaryJson(world: DemoWorld, driverId: number, quiz: DemoQuiz) {
  return {
    title: quiz.title,
    description: quiz.description,
    passValue: quiz.passValue,
    completed: passedQuiz(world, driverId, quiz),
    path: quizPath(world, quiz),
  };
}

/** A quiz as the app takes it, or, with an attempt's choices, marked: `correct` on the chosen answers only. */
function quizJson(world: DemoWorld, quiz: DemoQuiz, chosen?: Map<number, number>) {
  // Without `chosen` the lookup gives undefined, which equals no answer id, so every `correct` is
  // null. With it, a chosen answer shows true or false and the others stay null, so a wrong choice
  // does not reveal the right one.
  return {
    id: quiz.id,
    title: quiz.title,
    description: quiz.description,
    passValue: quiz.passValue,
    submitPath: submitPath(world, quiz),
    questions: quiz.questions.map((q) => ({
      id: q.id,
      content: q.content,
      answers: q.answers.map((a) => ({
        id: a.id,
        content: a.content,
        correct: chosen?.get(q.id) === a.id ? a.correct : null,
      })),
    })),
    courseMaterials: quiz.courseMaterials.length > 0 ? quiz.courseMaterials : null,
  };
}

/** The quiz's learning materials become documents the driver may open. */
function handOutMaterials(world: DemoWorld, quiz: DemoQuiz, driverId: number): void {
  for (const material of quiz.courseMaterials) {
    const document = {
      path: courseMaterialPath(material.id),
      title: material.name,
      subtitle: quiz.title,
      sections: [
        { heading: 'Why it matters', paragraphs: [quiz.description] },
        ...quiz.questions.map((q) => ({
          heading: q.content,
          paragraphs: [`The answer: ${q.answers.find((a) => a.correct)?.content ?? ''}.`],
        })),
      ],
    };
    putDocument(world, document, driverId);
  }
}

function attemptJson(world: DemoWorld, attempt: Attempt, driverId: number) {
  const quiz = demoQuizzes.find((q) => q.id === attempt.quizId)!;
  handOutMaterials(world, quiz, driverId);
  return {
    quizAttempt: {
      result: attempt.result,
      passOrFail: attempt.passed,
      passOrFailMessage: attempt.passed ? 'Congratulations, you passed' : 'You did not pass this time',
      quiz: quizJson(world, quiz, attempt.chosen),
    },
  };
}

/**
 * The time zone is fixed so that the history reads the same wherever the server runs.
 */
const dateText = new Intl.DateTimeFormat('en-NZ', {
  timeZone: 'Pacific/Auckland',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** The chosen answers, one per question of the quiz, or the reason they cannot be marked. */
function readAnswers(quiz: DemoQuiz, body: unknown): Map<number, number> | string {
  const ids = (body as { answer_ids?: unknown } | null)?.answer_ids;
  // The length is checked before the ids are walked, which bounds the work per request. An empty
  // list passes and is later marked as nothing answered.
  if (!Array.isArray(ids) || ids.length > longestAnswerList || !ids.every((id) => Number.isSafeInteger(id))) {
    return 'answer_ids must be a list of answer ids';
  }
  const chosen = new Map<number, number>();
  for (const id of ids as number[]) {
    // The question is found from the answer id alone, so this needs answer ids that are unique
    // within the quiz, not just within a question.
    const question = quiz.questions.find((q) => q.answers.some((a) => a.id === id));
    if (!question) return `Answer ${id} is not part of this quiz`;
    // The check is by question, so sending the same answer id twice is refused as well as two
    // different answers to one question.
    if (chosen.has(question.id)) return 'Only one answer may be chosen per question';
    chosen.set(question.id, id);
  }
  return chosen;
}

/**
 * Scores over all questions of the quiz, so an unanswered one counts as wrong: 2 right of 3 gives
 * Math.round(66.67) = 67. The pass check uses the rounded figure, so that attempt passes at a
 * `passValue` of 67.
 */
function markAttempt(quiz: DemoQuiz, chosen: Map<number, number>): { result: number; passed: boolean } {
  const right = quiz.questions.filter(
    (q) => q.answers.find((a) => a.id === chosen.get(q.id))?.correct,
  ).length;
  // A quiz without questions scores 100; the division would otherwise be 0 / 0 and give NaN, which
  // never passes.
  const result = quiz.questions.length === 0 ? 100 : Math.round((100 * right) / quiz.questions.length);
  return { result, passed: result >= quiz.passValue };
}

/** Once every mandatory quiz is passed the deliveries gate lifts, and the app hears that its dashboard changed. */
function liftGateIfPassed(world: DemoWorld, driverId: number): void {
  // Leaving early when no gate is up keeps the app from being notified after every later attempt;
  // it hears only of the change itself.
  if (!mandatoryQuizzesMissing(world, driverId)) return;
  if (!demoQuizzes.filter((q) => q.mandatory).every((q) => passedQuiz(world, driverId, q))) return;
  setMandatoryQuizzesMissing(world, driverId, false);
  notifyDriver(world, driverId, 'dashboard_changed');
}

/** A path's id as written: digits only, so that "1.0" or "0x1" name no quiz. */
function idOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

function quizOf(request: FastifyRequest): DemoQuiz | undefined {
  const id = idOf((request.params as { id?: string }).id);
  return demoQuizzes.find((q) => q.id === id);
}

/** Keeps a new attempt within the driver's bound: the oldest go first, except a quiz's latest pass. */
function keepAttempt(attempts: Attempt[], attempt: Attempt): void {
  attempts.push(attempt);
  while (attempts.length > maxAttemptsPerDriver) {
    const latestPasses = new Set(
      demoQuizzes.map((quiz) => attempts.findLast((a) => a.quizId === quiz.id && a.passed)),
    );
    const oldest = attempts.findIndex((a) => !latestPasses.has(a));
    attempts.splice(oldest >= 0 ? oldest : 0, 1);
  }
}

/** How long a submission of the same answers counts as a repeat of the last attempt. */
const repeatWindowMs = 10 * 60_000;

/**
 * The driver's last attempt when it is of the same quiz with the same answers and recent: a submission
 * sent again because its answer was lost. It is answered with that attempt instead of a second one.
 */
function repeatOf(
  attempts: readonly Attempt[],
  quizId: number,
  chosen: Map<number, number>,
): Attempt | undefined {
  const last = attempts.at(-1);
  if (!last || last.quizId !== quizId || Date.now() - last.at.getTime() > repeatWindowMs) return undefined;
  const same = last.chosen.size === chosen.size && [...chosen].every(([q, a]) => last.chosen.get(q) === a);
  return same ? last : undefined;
}

/** Training quizzes: the list, a quiz, marking an attempt and the attempt history. */
export const quizRoutes: RouteModule = (app, { world, devControls, contractOnly }) => {
  app.get(`${apiPrefix}/quizzes`, (request) => {
    const driverId = driverOf(request).id;
    return {
      mandatoryQuizzes: demoQuizzes.filter((q) => q.mandatory).map((q) => summaryJson(world, driverId, q)),
      optionalQuizzes: demoQuizzes.filter((q) => !q.mandatory).map((q) => summaryJson(world, driverId, q)),
    };
  });

  const attemptHistory = (request: FastifyRequest) => ({
    quizAttempts: attemptsOf(world, driverOf(request).id)
      .slice()
      .reverse()
      .map((attempt) => ({
        quizName: demoQuizzes.find((q) => q.id === attempt.quizId)!.title,
        date: dateText.format(attempt.at),
        result: `${attempt.result}%`,
        path: attemptPath(world, attempt),
      })),
  });
  app.get(`${apiPrefix}/quizzes/quiz_attempts`, attemptHistory);

  for (const prefix of prefixes) {
    app.get(`${apiPrefix}${prefix}/quiz_attempts/:attemptId`, (request, reply: FastifyReply) => {
      const id = idOf((request.params as { attemptId: string }).attemptId);
      const driverId = driverOf(request).id;
      const attempt = attemptsOf(world, driverId).find((a) => a.id === id);
      if (!attempt) return sendErrors(reply, 404, ['Quiz attempt not found']);
      return attemptJson(world, attempt, driverId);
    });

    app.get(`${apiPrefix}${prefix}/:id`, (request, reply: FastifyReply) => {
      const driverId = driverOf(request).id;
      const quiz = quizOf(request);
      if (!quiz) return sendErrors(reply, 404, ['Quiz not found']);
      handOutMaterials(world, quiz, driverId);
      return { quiz: quizJson(world, quiz) };
    });

    app.post(`${apiPrefix}${prefix}/:id/quiz_attempts`, (request, reply: FastifyReply) => {
      const driverId = driverOf(request).id;
      const quiz = quizOf(request);
      if (!quiz) return sendErrors(reply, 404, ['Quiz not found']);
      const chosen = readAnswers(quiz, request.body);
      if (typeof chosen === 'string') return sendErrors(reply, 422, [chosen]);
      const qw = quizWorld(world);
      // The contract-only server marks and keeps every submission, as the contract allows.
      const repeated = contractOnly ? undefined : repeatOf(attemptsOf(world, driverId), quiz.id, chosen);
      if (repeated) return attemptJson(world, repeated, driverId);
      const attempt: Attempt = {
        id: qw.nextAttemptId++,
        quizId: quiz.id,
        chosen,
        ...markAttempt(quiz, chosen),
        at: new Date(),
      };
      keepAttempt(attemptsOf(world, driverId), attempt);
      liftGateIfPassed(world, driverId);
      return attemptJson(world, attempt, driverId);
    });
  }

  if (!devControls) return;

  /**
   * Quiz scenarios for a driver (`email`, the first demo driver by default): `reset` forgets every
   * attempt; `gate` true makes the mandatory quizzes due again (past passes stay in the history) and holds the deliveries back until they are
   * passed again, false lifts the hold; `moved` hands out paths under another prefix.
   */
  app.post('/__dev/quizzes', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const driver =
      typeof body.email === 'string'
        ? world.drivers.find((d) => d.email.toLowerCase() === String(body.email).toLowerCase())
        : world.drivers[0];
    if (!driver) return sendErrors(reply, 404, ['No such driver']);
    const qw = quizWorld(world);
    const attempts = attemptsOf(world, driver.id);
    if (body.reset === true) {
      attempts.length = 0;
      qw.mandatoryCountFrom.delete(driver.id);
    }
    if (typeof body.moved === 'boolean') qw.prefix = body.moved ? prefixes[1] : prefixes[0];
    if (body.gate === true) {
      qw.mandatoryCountFrom.set(driver.id, qw.nextAttemptId);
      setMandatoryQuizzesMissing(world, driver.id, true);
      notifyDriver(world, driver.id, 'dashboard_changed');
    } else if (body.gate === false) {
      setMandatoryQuizzesMissing(world, driver.id, false);
      notifyDriver(world, driver.id, 'dashboard_changed');
    }
    return { attempts: attempts.length, gate: mandatoryQuizzesMissing(world, driver.id), prefix: qw.prefix };
  });
};
