import { isValid, parseISO } from 'date-fns';
import { z } from '../core/zod';
import { Failure, type Result, isFailure } from '../core/failure';
import { parseShape } from '../core/json';
import type { ApiClient } from '../services/api_client';
import { firstScreenPaths } from '../services/first_reads';
import {
  DailySafetyCheck,
  DailySafetyCheckEntity,
  type DailySafetyChecks,
  dailySafetyCheckItemSchema,
} from './daily_safety_check';

export const incompleteChecksMessage =
  'Sorry, something went wrong. Please try completing safety checks again';

const loadSchema = z.object({
  dailySafetyChecks: z.array(dailySafetyCheckItemSchema),
  nextDueAt: z.optional(z.unknown()),
});
// The completion's answer names the next due time (a string, or null when none is set): an answer
// without it is not one the app can read, and the completion is read back instead.
const completionSchema = z.object({ nextDueAt: z.nullable(z.unknown()) });

/** An ISO 8601 date-time; anything else (missing, not a string, unparseable) counts as absent. */
export function parseDueAt(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

/** The driver's daily checklist, its ticks, and when it next falls due. */
export class DailySafetyChecksRepository {
  private checks: DailySafetyChecks = new Map();
  private dueAt: Date | undefined;

  constructor(
    private readonly apiClient: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get items(): DailySafetyChecks {
    return this.checks;
  }

  get nextDueAt(): Date | undefined {
    return this.dueAt;
  }

  get uncheckedItems(): DailySafetyCheck[] {
    return [...this.checks.values()].filter((item) => !item.checked);
  }

  /** Due from the very instant of the due time on; never without one. */
  get isDueForCompletion(): boolean {
    return this.dueAt !== undefined && this.now().getTime() >= this.dueAt.getTime();
  }

  /** Milliseconds until the checklist is due (negative once due), absent without a due time. */
  get timeUntilDue(): number | undefined {
    return this.dueAt === undefined ? undefined : this.dueAt.getTime() - this.now().getTime();
  }

  async loadDailySafetyChecks(): Promise<Result<DailySafetyChecks>> {
    const response = await this.apiClient.get(firstScreenPaths.dailySafetyChecks);
    if (isFailure(response)) return response;
    const body = parseShape(loadSchema, response, 'daily safety checks');
    // A repeated name keeps its first place and takes the later value (Map.set does exactly that).
    const checks = new Map<string, DailySafetyCheck>();
    for (const item of body.dailySafetyChecks) {
      checks.set(
        item.name,
        DailySafetyCheck.fromEntity(new DailySafetyCheckEntity(item.label, item.description)),
      );
    }
    this.checks = checks;
    this.dueAt = parseDueAt(body.nextDueAt);
    return this.checks;
  }

  /** Flips one item's tick in a new map of the same order; an unknown name changes nothing. */
  toggleDailySafetyCheck(name: string): void {
    const item = this.checks.get(name);
    if (!item) return;
    const checks = new Map(this.checks);
    checks.set(name, item.copyWith({ checked: !item.checked }));
    this.checks = checks;
  }

  /** Ticks again the items of the newly loaded list that were ticked in `previous`. */
  keepTicks(previous: DailySafetyChecks): void {
    const checks = new Map(this.checks);
    for (const [name, item] of checks) {
      if (previous.get(name)?.checked) checks.set(name, item.copyWith({ checked: true }));
    }
    this.checks = checks;
  }

  async completeDailySafetyChecks(): Promise<Result<void>> {
    if (this.uncheckedItems.length > 0) return new Failure(incompleteChecksMessage);
    return this.sendCompletion();
  }

  /** Sends a completion ticked off earlier (kept while there was no signal). */
  async sendCompletion(): Promise<Result<void>> {
    const response = await this.apiClient.post('/daily_safety_checks', {});
    if (isFailure(response)) return response;
    const body = parseShape(completionSchema, response, 'daily safety checks completion');
    this.checks = new Map();
    this.dueAt = parseDueAt(body.nextDueAt);
  }
}
