/*
 * Fetches and saves the courier's shifts and fetches suggestions, turning JSON into typed
 * responses. Each request first hands back a `Failure` if there is one, and only then parses the
 * body. Loading and saving share one parser but differ afterwards: loaded shifts are clipped to
 * the working hours, those in a save's answer are not.
 */
import { parseISO, isValid } from 'date-fns';
import { z } from '../core/zod';
import { isFailure, type Result } from '../core/failure';
import { parseShape } from '../core/json';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import type { ApiClient } from '../services/api_client';
import { Shift, truncateToAreaStartAndEndTime } from './shift';
import { ShiftSuggestion } from './shift_suggestion';
import type { ShiftUpdate } from './shift_update';

/**
 * Only checks that the text can be parsed; it stays a string until `fromJson` converts it.
 */
const dateTimeText = z.string().check(z.refine((text) => isValid(parseISO(text)), 'not a date-time'));

/**
 * `shifts` is left unchecked here because `Shift.mapFromJson` reads it. The two times are only
 * known to be strings until `TimeOfDay.parse`.
 */
const loadShiftsSchema = z.object({
  shifts: z.unknown(),
  earliestDate: dateTimeText,
  latestDate: dateTimeText,
  earliestShiftTime: z.string(),
  latestShiftTime: z.string(),
});

/** The courier's shifts by day, the days that may be planned and the area's working hours. */
export class LoadShiftsResponse {
  constructor(
    readonly shifts: Map<string, Shift[]>,
    readonly earliestDate: Date,
    readonly latestDate: Date,
    readonly earliestShiftTime: TimeOfDay,
    readonly latestShiftTime: TimeOfDay,
  ) {}

  /**
   * Does no clipping, since `updateShifts` relies on getting the times as sent.
   */
  static fromJson(json: unknown): LoadShiftsResponse {
    const body = parseShape(loadShiftsSchema, json, 'shifts by date');
    return new LoadShiftsResponse(
      Shift.mapFromJson(body.shifts),
      parseISO(body.earliestDate),
      parseISO(body.latestDate),
      TimeOfDay.parse(body.earliestShiftTime),
      TimeOfDay.parse(body.latestShiftTime),
    );
  }
}

export class ShiftSuggestionsResponse {
  constructor(readonly suggestions: Map<string, ShiftSuggestion[]>) {}

  static fromJson(json: unknown): ShiftSuggestionsResponse {
    return new ShiftSuggestionsResponse(ShiftSuggestion.mapFromJson(json));
  }
}

/**
 * The planner's requests. A failed request answers its `Failure`; an answer of the wrong shape throws.
 */
export class PlannerRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** Every day's shifts, clipped to the area's working hours. */
  async loadShifts(): Promise<Result<LoadShiftsResponse>> {
    const answer = await this.apiClient.get('/shifts/shifts_by_date');
    // Must come before parsing: a failure is not a body, and reading it as one would throw and
    // lose its message.
    if (isFailure(answer)) return answer;
    const response = LoadShiftsResponse.fromJson(answer);
    // Clipping needs the working hours from the same answer, so it happens after parsing and
    // builds a second response around the clipped map.
    return new LoadShiftsResponse(
      truncateToAreaStartAndEndTime(response.shifts, response.earliestShiftTime, response.latestShiftTime),
      response.earliestDate,
      response.latestDate,
      response.earliestShiftTime,
      response.latestShiftTime,
    );
  }

  /** Sends a day's changes as one batch; the answer's shifts are taken as they are, unclipped. */
  async updateShifts(updates: readonly ShiftUpdate[]): Promise<Result<LoadShiftsResponse>> {
    // The actions keep the order given by the caller, and the server's messages may refer to them
    // by position, as in "Action 1".
    const answer = await this.apiClient.post('/shifts/bulk_update', {
      actions: updates.map((update) => update.toJson()),
    });
    if (isFailure(answer)) return answer;
    return LoadShiftsResponse.fromJson(answer);
  }

  async fetchShiftSuggestions(): Promise<Result<ShiftSuggestionsResponse>> {
    const answer = await this.apiClient.get('/shift_suggestions');
    if (isFailure(answer)) return answer;
    return ShiftSuggestionsResponse.fromJson(answer);
  }
}
