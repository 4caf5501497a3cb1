/*
 * Runs the repository against a local API server, so that requests, answers and parsing are tested
 * together. One server serves the whole file; each test resets it, signs in and plants the same
 * two shifts, both reaching outside the working hours of 10:00–22:00.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponseFailure, ApiServerFailure } from '../core/failure';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import type { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { LoadShiftsResponse, PlannerRepository } from './planner_repository';
import { formatDay } from './shift';
import { ShiftUpdate } from './shift_update';

let api: LocalApi;
let client: ApiClient;

beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

const t = (text: string) => TimeOfDay.parse(text);
/**
 * The same day as `day: 1` in the planted shifts, in the form used as key of the shifts map.
 */
const tomorrow = formatDay(new Date(Date.now() + 86_400_000));
/**
 * Gives undefined when the response has no entry for tomorrow, so a comparison with a list then
 * fails.
 */
const times = (response: unknown) =>
  (response as LoadShiftsResponse).shifts.get(tomorrow)?.map((s) => [s.startTime, s.endTime, s.status]);

describe('PlannerRepository against the local API', () => {
  // The reset comes first so that nothing saved by an earlier test is left.
  beforeEach(async () => {
    await api.dev('reset');
    client = await api.signIn();
    await api.dev('shifts', {
      shifts: [
        { day: 1, start: '9:00', end: '11:00', status: 'CONFIRMED' },
        { day: 1, start: '21:30', end: '23:00', status: 'REQUESTED' },
      ],
      earliestShiftTime: '10:00',
      latestShiftTime: '22:00',
    });
  });

  it('clips loaded shifts to the working hours but takes a save answer as it is', async () => {
    const repository = new PlannerRepository(client);
    const loaded = await repository.loadShifts();
    expect(loaded).toBeInstanceOf(LoadShiftsResponse);
    // 9:00–11:00 is cut to start at 10:00, and the shift from 21:30 to 23:00 does not appear at
    // all.
    expect(times(loaded)).toEqual([[t('10:00'), t('11:00'), 'confirmed']]);
    const saved = await repository.updateShifts([
      new ShiftUpdate('create', {
        date: tomorrow,
        startTime: `${tomorrow}T13:00`,
        endTime: `${tomorrow}T15:00`,
        notes: '',
      }),
    ]);
    expect(saved).toBeInstanceOf(LoadShiftsResponse);
    // The same two shifts now keep their full times, 9:00 and 23:00 included, next to the new one.
    expect(times(saved)).toEqual([
      [t('9:00'), t('11:00'), 'confirmed'],
      [t('13:00'), t('15:00'), 'requested'],
      [t('21:30'), t('23:00'), 'requested'],
    ]);
  });

  it('answers failures with the server’s message and throws on a body of the wrong shape', async () => {
    const repository = new PlannerRepository(client);
    const bad = new ShiftUpdate('update', {
      id: 4242,
      date: tomorrow,
      startTime: `${tomorrow}T12:00`,
      endTime: `${tomorrow}T13:00`,
    });
    expect(await repository.updateShifts([bad])).toEqual(
      new ApiResponseFailure('Action 1: there is no shift 4242'),
    );
    // Each planted answer is set up just before the call meant to receive it.
    await api.dev('fail_next', { path: '/shift_suggestions', status: 500, rawBody: '<html>oops</html>' });
    expect(await repository.fetchShiftSuggestions()).toBeInstanceOf(ApiServerFailure);
    await api.dev('fail_next', { path: '/shifts/shifts_by_date', status: 200, body: { shifts: {} } });
    // The body lacks everything but `shifts`, and the error names a missing field.
    await expect(repository.loadShifts()).rejects.toThrow(/earliestDate/);
  });
});
