/*
 * Turns JSON into shift suggestions: one, a list, or a map from day to list. The map reader hands
 * each day to the list reader, which hands each item to the single reader, so the shape check and
 * time parsing happen in one place.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import { timeOfDayFromHourMinuteText } from './time_texts';

export type SuggestionType = 'static' | 'placeholder';

/**
 * The type may be absent or of any kind here, as fromJson settles it; the other four fields must
 * be strings.
 */
const suggestionJsonSchema = z.object({
  suggestion_type: z.optional(z.unknown()),
  date: z.string(),
  start_time: z.string(),
  end_time: z.string(),
  note: z.string(),
});

/** A block dispatch marks on a day: fixed (static) or one the courier can take (placeholder). */
export class ShiftSuggestion extends Value {
  constructor(
    readonly type: SuggestionType,
    readonly date: string,
    readonly startTime: TimeOfDay,
    readonly endTime: TimeOfDay,
    readonly note: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type, this.date, this.startTime, this.endTime, this.note];
  }

  /**
   * Only the exact text "placeholder" gives a placeholder; anything else reads as static. The date
   * stays unparsed text, while a time such as "25:00" throws.
   */
  static fromJson(json: unknown): ShiftSuggestion {
    const body = parseShape(suggestionJsonSchema, json, 'shift suggestion');
    return new ShiftSuggestion(
      body.suggestion_type === 'placeholder' ? 'placeholder' : 'static',
      body.date,
      timeOfDayFromHourMinuteText(body.start_time),
      timeOfDayFromHourMinuteText(body.end_time),
      body.note,
    );
  }

  /**
   * One item with an unreadable time throws and fails the whole list.
   */
  static collectionFromJson(json: unknown): ShiftSuggestion[] {
    return parseShape(z.array(z.unknown()), json, 'shift suggestions').map((item) =>
      ShiftSuggestion.fromJson(item),
    );
  }

  static mapFromJson(json: unknown): Map<string, ShiftSuggestion[]> {
    const body = parseShape(z.record(z.string(), z.unknown()), json, 'shift suggestions by date');
    return new Map(
      Object.entries(body).map(([date, list]) => [date, ShiftSuggestion.collectionFromJson(list)]),
    );
  }
}
