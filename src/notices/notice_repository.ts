/*
 * Fetches the driver's notices and checks the answer against a schema before building `Notice`
 * objects from it. A failure from the client travels back as a value, whereas a badly shaped body
 * leaves as an exception, so callers have two outcomes to handle.
 */
import { z } from '../core/zod';
import { isFailure, type Result } from '../core/failure';
import { parseShape } from '../core/json';
import type { ApiClient } from '../services/api_client';
import { firstScreenPaths } from '../services/first_reads';
import { Notice, noticeSchema } from './notice';

const noticesAnswer = z.object({ notices: z.array(noticeSchema) });

export class NoticeRepository {
  constructor(private readonly apiClient: Pick<ApiClient, 'get'>) {}

  /** The driver's notices in the server's order. A body of the wrong shape throws. */
  async loadNotices(): Promise<Result<Notice[]>> {
    const result = await this.apiClient.get(firstScreenPaths.driverNotices);
    // Must come before parsing: a failure is not an answer body.
    if (isFailure(result)) return result;
    const { notices } = parseShape(noticesAnswer, result, 'driver notices');
    return notices.map((notice) => new Notice(notice.summary, notice.description));
  }
}
