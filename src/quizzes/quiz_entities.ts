/*
 * Describes the JSON of the quiz responses as Zod schemas and turns it into entity objects.
 * Methods that take unknown JSON put the whole payload through parseShape first and then build the
 * entities from the outside in. The others take input typed by a schema and check nothing
 * themselves. QuizEntity.fromJson belongs to that second group, so its caller has to parse before
 * calling it. Optional fields are levelled out while building: a missing mark becomes null and
 * missing course materials become an empty array.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';

/**
 * `correct` may be left out, null or a boolean; AnswerEntity.fromJson reduces the first two to
 * null.
 */
const answerSchema = z.object({
  id: z.int(),
  content: z.string(),
  correct: z.nullish(z.boolean()),
});
const questionSchema = z.object({ id: z.int(), content: z.string(), answers: z.array(answerSchema) });
const courseMaterialSchema = z.object({ id: z.int(), name: z.string() });
/**
 * The pass value may have a fraction, such as 72.5, so it is a plain number, while ids must be
 * whole. The course materials are the one part of a quiz that may be missing or null.
 */
export const quizSchema = z.object({
  id: z.int(),
  title: z.string(),
  description: z.string(),
  passValue: z.number(),
  submitPath: z.string(),
  questions: z.array(questionSchema),
  courseMaterials: z.nullish(z.array(courseMaterialSchema)),
});
/**
 * The pass value is required even though QuizSummary drops it later, so a summary without it does
 * not fit the schema.
 */
const quizSummarySchema = z.object({
  title: z.string(),
  description: z.string(),
  passValue: z.number(),
  completed: z.boolean(),
  path: z.string(),
});
/**
 * Both keys must be present; a driver without optional quizzes needs an empty array there, not a
 * missing key.
 */
export const quizSummaryListSchema = z.object({
  mandatoryQuizzes: z.array(quizSummarySchema),
  optionalQuizzes: z.array(quizSummarySchema),
});
/**
 * The quiz sits under a `quiz` key, and QuizEntity.fromJson takes the inner object, so a caller
 * has to unwrap it after parsing.
 */
export const quizWrapperSchema = z.object({ quiz: quizSchema });
/**
 * The result is a whole number here, unlike in the attempt list below, where it is text.
 */
const quizAttemptSchema = z.object({
  result: z.int(),
  passOrFail: z.boolean(),
  passOrFailMessage: z.string(),
  quiz: quizSchema,
});
export const quizAttemptWrapperSchema = z.object({ quizAttempt: quizAttemptSchema });
const quizAttemptSummarySchema = z.object({
  quizName: z.string(),
  date: z.string(),
  result: z.string(),
  path: z.string(),
});
export const quizAttemptListSchema = z.object({ quizAttempts: z.array(quizAttemptSummarySchema) });

/**
 * The type a schema yields after parsing. The fromJson parameters are derived from it, so a
 * changed schema shows up as a type error where a field no longer fits.
 */
type Json<S extends z.ZodMiniType> = z.output<S>;

/** A learning document: fetched as a PDF from the course materials path with its id. */
export interface CourseMaterial {
  readonly id: number;
  readonly name: string;
}

export class AnswerEntity extends Value {
  constructor(
    readonly id: number,
    readonly content: string,
    /** Set only on the chosen answer of a marked attempt. */
    readonly correct: boolean | null,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.content, this.correct];
  }

  static fromJson(json: Json<typeof answerSchema>): AnswerEntity {
    // `??` replaces undefined and null but lets false through. With `||` an answer marked wrong
    // would turn into null and lose its mark.
    return new AnswerEntity(json.id, json.content, json.correct ?? null);
  }

  static collectionFromJson(json: readonly Json<typeof answerSchema>[]): AnswerEntity[] {
    return json.map((item) => AnswerEntity.fromJson(item));
  }
}

export class QuestionEntity extends Value {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly answers: readonly AnswerEntity[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, this.content, this.answers];
  }

  /**
   * Relies on the answers having been checked already, as questionSchema contains answerSchema.
   */
  static fromJson(json: Json<typeof questionSchema>): QuestionEntity {
    return new QuestionEntity(json.id, json.content, AnswerEntity.collectionFromJson(json.answers));
  }

  static collectionFromJson(json: readonly Json<typeof questionSchema>[]): QuestionEntity[] {
    return json.map((item) => QuestionEntity.fromJson(item));
  }
}

export class QuizEntity extends Value {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly passValue: number,
    readonly submitPath: string,
    readonly questions: readonly QuestionEntity[],
    readonly courseMaterials: readonly CourseMaterial[],
  ) {
    super();
  }

  /**
   * The id counts here, whereas the Quiz built from this entity has none.
   */
  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.passValue,
      this.submitPath,
      this.questions,
      this.courseMaterials,
    ];
  }

  static fromJson(quiz: Json<typeof quizSchema>): QuizEntity {
    // Missing or null materials become an empty array, so later code can read `length` without a
    // null check. Each material is rebuilt from id and name, so the entity holds its own objects
    // and not those of the parsed JSON.
    return new QuizEntity(
      quiz.id,
      quiz.title,
      quiz.description,
      quiz.passValue,
      quiz.submitPath,
      QuestionEntity.collectionFromJson(quiz.questions),
      (quiz.courseMaterials ?? []).map(({ id, name }) => ({ id, name })),
    );
  }
}

export class QuizSummaryEntity extends Value {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly passValue: number,
    readonly completed: boolean,
    readonly path: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.title, this.description, this.passValue, this.completed, this.path];
  }

  static fromJson(json: Json<typeof quizSummarySchema>): QuizSummaryEntity {
    return new QuizSummaryEntity(json.title, json.description, json.passValue, json.completed, json.path);
  }

  /**
   * Takes the bare array from a parsed list; QuizSummaryListEntity calls it once for each of its
   * two lists.
   */
  static collectionFromJson(json: readonly Json<typeof quizSummarySchema>[]): QuizSummaryEntity[] {
    return json.map((item) => QuizSummaryEntity.fromJson(item));
  }
}

export class QuizSummaryListEntity extends Value {
  constructor(
    readonly mandatoryQuizzes: readonly QuizSummaryEntity[],
    readonly optionalQuizzes: readonly QuizSummaryEntity[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mandatoryQuizzes, this.optionalQuizzes];
  }

  /**
   * Takes the raw payload. Both lists are checked in one go before the first entity is built.
   */
  static fromJson(json: unknown): QuizSummaryListEntity {
    const list = parseShape(quizSummaryListSchema, json, 'quiz list');
    return new QuizSummaryListEntity(
      QuizSummaryEntity.collectionFromJson(list.mandatoryQuizzes),
      QuizSummaryEntity.collectionFromJson(list.optionalQuizzes),
    );
  }
}

export class QuizAttemptEntity extends Value {
  constructor(
    readonly result: number,
    readonly passOrFail: boolean,
    readonly passOrFailMessage: string,
    readonly quiz: QuizEntity,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.result, this.passOrFail, this.passOrFailMessage, this.quiz];
  }

  static fromJson(json: unknown): QuizAttemptEntity {
    // The schema covers the nested quiz too, so after unwrapping `quizAttempt` its quiz can go
    // straight to QuizEntity.fromJson without a second parse.
    const attempt = parseShape(quizAttemptWrapperSchema, json, 'quiz attempt').quizAttempt;
    return new QuizAttemptEntity(
      attempt.result,
      attempt.passOrFail,
      attempt.passOrFailMessage,
      QuizEntity.fromJson(attempt.quiz),
    );
  }
}

export class QuizAttemptSummaryEntity extends Value {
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
   * Unlike the other collectionFromJson methods, this one takes the raw payload with its
   * `quizAttempts` wrapper, not an array that has been parsed.
   */
  static collectionFromJson(json: unknown): QuizAttemptSummaryEntity[] {
    const list = parseShape(quizAttemptListSchema, json, 'quiz attempts');
    // Entries stay in the order received, which the attempt history shows unchanged.
    return list.quizAttempts.map((a) => new QuizAttemptSummaryEntity(a.quizName, a.date, a.result, a.path));
  }
}
