import { Failure, isFailure, type Result } from '../core/failure';
import type { JsonValue } from '../core/json';
import { reportMessage } from '../core/log';
import type { ApiClient } from '../services/api_client';
import { QuizAttempt, QuizAttemptSummary, Quiz, QuizSummaryList } from './quiz';
import {
  QuizAttemptEntity,
  QuizAttemptSummaryEntity,
  QuizEntity,
  QuizSummaryListEntity,
  quizWrapperSchema,
} from './quiz_entities';
import { parseShape } from '../core/json';
import { isServerPath } from './server_path';

export const refusedPathMessage = 'The server sent a link that cannot be opened';

/** A server path that would leave the driver API; asking again cannot help, only a fresh list can. */
export class RefusedPathFailure extends Failure {}

/**
 * Quizzes, answers and past attempts. Every path but the two fixed ones comes from the server and is
 * requested unchanged, once it is known to stay under the driver API.
 */
export class QuizzesRepository {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post'>) {}

  async getQuizList(): Promise<Result<QuizSummaryList>> {
    return this._handleQuizListResponse(await this.apiClient.get('/quizzes'));
  }

  async getQuiz(path: string): Promise<Result<Quiz>> {
    const refused = this.refuse(path);
    if (refused) return refused;
    return this._handleQuizResponse(await this.apiClient.get(path));
  }

  async submitQuizAttempt(submitPath: string, answerIds: readonly number[]): Promise<Result<QuizAttempt>> {
    const refused = this.refuse(submitPath);
    if (refused) return refused;
    return this._handleQuizAttemptResponse(
      await this.apiClient.post(submitPath, { answer_ids: [...answerIds] }),
    );
  }

  async fetchQuizAttempts(): Promise<Result<QuizAttemptSummary[]>> {
    return this._handleQuizAttemptListResponse(await this.apiClient.get('/quizzes/quiz_attempts'));
  }

  async fetchQuizAttempt(path: string): Promise<Result<QuizAttempt>> {
    const refused = this.refuse(path);
    if (refused) return refused;
    return this._handleQuizAttemptResponse(await this.apiClient.get(path));
  }

  private refuse(path: string): Failure | undefined {
    if (isServerPath(path)) return undefined;
    // The path itself stays out of the report: it is whatever the server sent.
    reportMessage('Refused a quiz path outside the driver API', {
      source: 'quizzes',
      context: 'following a path',
    });
    return new RefusedPathFailure(refusedPathMessage);
  }

  private _handleQuizListResponse(response: Result<JsonValue>): Result<QuizSummaryList> {
    if (isFailure(response)) return response;
    return QuizSummaryList.fromEntity(QuizSummaryListEntity.fromJson(response));
  }

  private _handleQuizResponse(response: Result<JsonValue>): Result<Quiz> {
    if (isFailure(response)) return response;
    return Quiz.fromEntity(QuizEntity.fromJson(parseShape(quizWrapperSchema, response, 'quiz').quiz));
  }

  private _handleQuizAttemptResponse(response: Result<JsonValue>): Result<QuizAttempt> {
    if (isFailure(response)) return response;
    return QuizAttempt.fromEntity(QuizAttemptEntity.fromJson(response));
  }

  private _handleQuizAttemptListResponse(response: Result<JsonValue>): Result<QuizAttemptSummary[]> {
    if (isFailure(response)) return response;
    return QuizAttemptSummary.collectionFromEntities(QuizAttemptSummaryEntity.collectionFromJson(response));
  }
}
