/*
 * Drives the planner's shift and suggestion routes over HTTP against one local API that all the
 * tests share. Before each test the world is reset, a fresh token is signed in and two shifts are
 * seeded for tomorrow, so the tests do not depend on each other's order. Scenarios are set up
 * through the dev controls, changes go through the bulk update route, and results are read back
 * with new GET requests. Refusals are checked by comparing the day's shifts before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayFromToday, shiftWorld } from '../planner/shift_world';
import { type LocalApi, startLocalApi } from '../testing/local_api';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

/**
 * Error statuses are returned, not thrown, so a test can assert a 422 and its messages. Each
 * answer must have a JSON body.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${api.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type ShiftJson = { id: number; startTime: string; endTime: string; status: string; notes: string | null };

const tomorrow = () => dayFromToday(1);

beforeEach(async () => {
  await api.dev('reset');
  // Signed in after the reset, so the token belongs to the world the test will use.
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
  await api.dev('shifts', {
    shifts: [
      { day: 1, start: '10:00', end: '12:00', status: 'CONFIRMED' },
      { day: 1, start: '17:00', end: '19:00', status: 'REQUESTED' },
    ],
    earliestShiftTime: '10:00',
    latestShiftTime: '22:00',
  });
});

/**
 * A date missing from the answer gives an empty list.
 */
async function dayShifts(date = tomorrow()): Promise<ShiftJson[]> {
  const { body } = await call('GET', '/shifts/shifts_by_date');
  return (body.shifts as Record<string, ShiftJson[]>)[date] ?? [];
}

describe('the shifts routes', () => {
  it('lists every plannable day with the range and the working hours, midnight as the next day', async () => {
    // Replaces both seeded shifts but keeps the 10:00 opening, since omitted settings stay as they
    // were. "24:00" becomes 1440 minutes, the largest time the control accepts.
    await api.dev('shifts', { shifts: [{ day: 0, start: '20:00', end: '24:00' }], latestShiftTime: '24:00' });
    const { body } = await call('GET', '/shifts/shifts_by_date');
    const days = Object.keys(body.shifts as object);
    // 3 days back, today and 28 days ahead make 32.
    expect([days[0], days.at(-1), days.length]).toEqual([dayFromToday(-3), dayFromToday(28), 32]);
    expect(body).toMatchObject({
      earliestDate: `${dayFromToday(-3)}T00:00:00`,
      earliestShiftTime: '10:00',
      latestShiftTime: '24:00',
    });
    expect((await dayShifts(dayFromToday(0)))[0]).toMatchObject({
      startTime: `${dayFromToday(0)}T20:00:00`,
      endTime: `${dayFromToday(1)}T00:00:00`,
    });
  });

  it('writes suggestion times in the hour-and-minute form', async () => {
    // The control does not compare a suggestion's start with its end, so 0:30 may follow 17:00.
    await api.dev('shifts', {
      suggestions: [{ day: 2, type: 'placeholder', start: '17:00', end: '0:30', note: 'x' }],
    });
    const { body } = await call('GET', '/shift_suggestions');
    expect(body[dayFromToday(2)]).toEqual([
      {
        suggestion_type: 'placeholder',
        date: dayFromToday(2),
        start_time: '5:00 PM',
        end_time: '12:30 AM',
        note: 'x',
      },
    ]);
  });

  it('applies a batch in order and answers every day; changed shifts become requested', async () => {
    // Relies on the day's order: the 10:00 shift first, then the 17:00 one.
    const [confirmed, requested] = await dayShifts();
    const date = tomorrow();
    const { status, body } = await call('POST', '/shifts/bulk_update', {
      actions: [
        { action: 'create', date, start_time: `${date}T13:00`, end_time: `${date}T14:30`, notes: 'new' },
        { action: 'update', id: confirmed!.id, date, start_time: `${date}T10:30`, end_time: `${date}T12:30` },
        { action: 'delete', id: requested!.id },
      ],
    });
    expect(status).toBe(200);
    const saved = (body.shifts as Record<string, ShiftJson[]>)[date]!;
    // Characters 11 to 16 of the date-time are its hour and minute, such as "10:30".
    expect(saved.map((s) => [s.startTime.slice(11, 16), s.endTime.slice(11, 16), s.status, s.notes])).toEqual(
      [
        ['10:30', '12:30', 'CHANGE REQUESTED', null],
        ['13:00', '14:30', 'REQUESTED', 'new'],
      ],
    );
  });

  it.each([
    ['an unknown id', { action: 'update', id: 9999 }, /no shift 9999/],
    ['an unknown action', { action: 'move' }, /create, update or delete/],
    ['an overlap with a kept shift', { action: 'create', start: '11:00', end: '12:30' }, /overlap/],
    [
      'a time outside the working hours',
      { action: 'create', start: '21:00', end: '22:30' },
      /between 10:00 and 22:00/,
    ],
    ['a shift under an hour', { action: 'create', start: '13:00', end: '13:30' }, /at least an hour/],
    ['a malformed time text', { action: 'create', start: '1pm', end: '14:00' }, /start_time must be a time/],
    ['a time of another day', { action: 'create', start: '13:00', end: '14:00', otherDay: true }, /time of/],
  ])('refuses %s with 422 and changes nothing of the batch', async (_name, action, message) => {
    const date = tomorrow();
    // The bare clock times and the flag are taken out, so that only fields meant for the route are
    // sent.
    const { start, end, otherDay, ...rest } = action as Record<string, string | boolean | undefined>;
    // Moves only the end to the day after tomorrow; the start stays on the action's date.
    const endDate = otherDay ? dayFromToday(2) : date;
    const bad = {
      ...rest,
      date,
      ...(start ? { start_time: `${date}T${String(start)}`, end_time: `${endDate}T${String(end)}` } : {}),
    };
    const before = await dayShifts();
    // Valid by itself and sent first, so an unchanged day proves that the whole batch was dropped.
    const good = { action: 'create', date, start_time: `${date}T14:00`, end_time: `${date}T15:00` };
    const { status, body } = await call('POST', '/shifts/bulk_update', { actions: [good, bad] });
    expect(status).toBe(422);
    expect((body.errors as string[]).join(' ')).toMatch(message);
    expect(await dayShifts()).toEqual(before);
  });

  // Closing at 9:00 falls before the seeded 10:00 opening, and "noon" is not a clock time. Both
  // are found after the new shifts were parsed, which shows that nothing is stored early.
  it.each([
    ['its working hours', { latestShiftTime: '9:00' }],
    ['a bad suggestion', { suggestions: [{ day: 1, start: 'noon', end: '13:00' }] }],
  ])('a scenario refused for %s leaves the shifts as they were', async (_what, refused) => {
    const before = await dayShifts();
    const shifts = [{ day: 1, start: '13:00', end: '15:00' }];
    await expect(api.dev('shifts', { shifts, ...refused })).rejects.toThrow(/answered 400/);
    expect(await dayShifts()).toEqual(before);
  });

  it('has dispatch confirm a requested shift after the configured delay', async () => {
    // Faked before the batch is sent, so the confirmation timer starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await api.dev('shifts', { confirmDelayMs: 5000 });
      const date = tomorrow();
      await call('POST', '/shifts/bulk_update', {
        actions: [{ action: 'create', date, start_time: `${date}T13:00`, end_time: `${date}T14:00` }],
      });
      // The new 13:00 shift sits in the middle. The seeded 17:00 one did not come through a batch
      // and stays requested even after the delay.
      expect((await dayShifts()).map((s) => s.status)).toEqual(['CONFIRMED', 'REQUESTED', 'REQUESTED']);
      vi.advanceTimersByTime(5000);
      expect((await dayShifts()).map((s) => s.status)).toEqual(['CONFIRMED', 'CONFIRMED', 'REQUESTED']);
      expect(shiftWorld(api.world).confirmations.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
