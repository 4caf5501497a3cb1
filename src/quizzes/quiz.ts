/*
 * Holds the readonly quiz objects that the views draw, built from the entities of quiz_entities.
 * Data flows one way: fromEntity on an outer class calls the ones of its parts, so a quiz builds
 * its questions and a question builds its answers. Some entity fields are dropped on the way, such
 * as the quiz's id and the pass value of a summary. Each class lists its fields in props for the
 * Value base class. Two functions at the end make display text from a pass value and a request
 * path from a course material.
 */
import { Value } from '../core/equality';
import {
  type AnswerEntity,
  type CourseMaterial,
  type QuestionEntity,
  type QuizAttemptEntity,
  type QuizAttemptSummaryEntity,
  type QuizEntity,
  type QuizSummaryEntity,
  type QuizSummaryListEntity,
} from './quiz_entities';

export type { CourseMaterial } from './quiz_entities';

/**
 * Null and false must stay apart in `correct`: false is a chosen answer marked wrong, null is an
 * answer with no mark at all.
 */
export class Answer extends Value {
  constructor(
    readonly id: number,
    readonly content: string,
    /** true or false on the answer chosen in a marked attempt; null everywhere else. */
    readonly correct: boolean | null,
  ) {
    super();
  }

  /**
   * Nothing ties this list to the constructor, so a new field has to be added here by hand or the
   * base class does not get it.
   */
  protected get props(): readonly unknown[] {
    return [this.id, this.content, this.correct];
  }

  static fromEntity(entity: AnswerEntity): Answer {
    return new Answer(entity.id, entity.content, entity.correct);
  }

  /**
   * Keeps the order of the entities; an empty input gives an empty array.
   */
  static collectionFromEntities(entities: readonly AnswerEntity[]): Answer[] {
    return entities.map((entity) => Answer.fromEntity(entity));
  }
}

export class Question extends Value {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly answers: readonly Answer[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.content, this.answers];
  }

  /**
   * Converts the answers as well, so no entity is left inside the finished question.
   */
  static fromEntity(entity: QuestionEntity): Question {
    return new Question(entity.id, entity.content, Answer.collectionFromEntities(entity.answers));
  }

  static collectionFromEntities(entities: readonly QuestionEntity[]): Question[] {
    return entities.map((entity) => Question.fromEntity(entity));
  }
}

/** A quiz to take, or the quiz inside a marked attempt. */
export class Quiz extends Value {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly passValue: number,
    readonly submitPath: string,
    readonly questions: readonly Question[],
    readonly courseMaterials: readonly CourseMaterial[],
  ) {
    super();
  }

  /**
   * The lists go in whole, as nested values, and the order here is the order of the constructor.
   */
  protected get props(): readonly unknown[] {
    return [
      this.title,
      this.description,
      this.passValue,
      this.submitPath,
      this.questions,
      this.courseMaterials,
    ];
  }

  /**
   * The entity's id is not carried over, so two quizzes that differ in id alone end up with the
   * same props. The course materials array is handed on as it is, because both layers use the same
   * CourseMaterial type.
   */
  static fromEntity(entity: QuizEntity): Quiz {
    return new Quiz(
      entity.title,
      entity.description,
      entity.passValue,
      entity.submitPath,
      Question.collectionFromEntities(entity.questions),
      entity.courseMaterials,
    );
  }
}

export class QuizSummary extends Value {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly completed: boolean,
    readonly path: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.title, this.description, this.completed, this.path];
  }

  /**
   * Leaves out the entity's passValue; a summary keeps what a list card needs, plus the path.
   */
  static fromEntity(entity: QuizSummaryEntity): QuizSummary {
    return new QuizSummary(entity.title, entity.description, entity.completed, entity.path);
  }

  static collectionFromEntities(entities: readonly QuizSummaryEntity[]): QuizSummary[] {
    return entities.map((entity) => QuizSummary.fromEntity(entity));
  }
}

/**
 * A summary does not say itself whether it is mandatory. That is known here by which list it sits
 * in, so merging the lists loses it unless a label is added.
 */
export class QuizSummaryList extends Value {
  constructor(
    readonly mandatoryQuizzes: readonly QuizSummary[],
    readonly optionalQuizzes: readonly QuizSummary[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mandatoryQuizzes, this.optionalQuizzes];
  }

  static fromEntity(entity: QuizSummaryListEntity): QuizSummaryList {
    return new QuizSummaryList(
      QuizSummary.collectionFromEntities(entity.mandatoryQuizzes),
      QuizSummary.collectionFromEntities(entity.optionalQuizzes),
    );
  }
}

/** The marked result of one attempt. */
export class QuizAttempt extends Value {
  constructor(
    readonly result: number,
    readonly passOrFail: boolean,
    readonly passOrFailMessage: string,
    readonly quiz: Quiz,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.result, this.passOrFail, this.passOrFailMessage, this.quiz];
  }

  /**
   * The quiz inside takes the same route as a quiz to be taken, which is how the marks reach
   * `correct` on its answers.
   */
  static fromEntity(entity: QuizAttemptEntity): QuizAttempt {
    return new QuizAttempt(
      entity.result,
      entity.passOrFail,
      entity.passOrFailMessage,
      Quiz.fromEntity(entity.quiz),
    );
  }
}

/** One line of the attempt history; `result` is the server's display text. */
export class QuizAttemptSummary extends Value {
  constructor(
    readonly quizName: string,
    readonly date: string,
    readonly result: string,
    readonly path: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.quizName, this.date, this.result, this.path];
  }

  /**
   * Copies `result` as text, such as "40%", while QuizAttempt has a number there.
   */
  static fromEntity(entity: QuizAttemptSummaryEntity): QuizAttemptSummary {
    return new QuizAttemptSummary(entity.quizName, entity.date, entity.result, entity.path);
  }

  static collectionFromEntities(entities: readonly QuizAttemptSummaryEntity[]): QuizAttemptSummary[] {
    return entities.map((entity) => QuizAttemptSummary.fromEntity(entity));
  }
}

/** The pass value as shown: its shortest exact decimal form, always with a digit after the point. */
export function formatPassValue(value: number): string {
  const text = String(value);
  // A whole number gets ".0" added: 80 becomes "80.0", while 72.5 stays "72.5". The test for "e"
  // covers whole numbers from 1e21 up, which String writes as "1e+21"; without it they would come
  // out as "1e+21.0".
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The request path of a learning material's document. */
export function courseMaterialPath(material: CourseMaterial): string {
  return `/course_materials/${material.id}`;
}
