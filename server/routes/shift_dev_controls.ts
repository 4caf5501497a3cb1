import type { FastifyInstance } from 'fastify';
import { sendErrors } from '../context';
import type { DemoWorld } from '../world';
import { z } from '../../src/core/zod';
import { anyJson, devInput } from './dev_body';
import {
  confirmRequestedShifts,
  dayFromToday,
  type Minutes,
  shiftStatusTexts,
  type StoredShift,
  type StoredSuggestion,
  shiftWorld,
} from '../planner/shift_world';

function minutes(text: unknown): Minutes | undefined {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text) : null;
  if (!match) return undefined;
  const value = Number(match[1]) * 60 + Number(match[2]);
  return value <= 1440 ? value : undefined;
}

/** A day given as "yyyy-MM-dd" (`date`) or as days from today (`day`). */
function dayOf(item: Record<string, unknown>): string | undefined {
  if (typeof item.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(item.date)) return item.date;
  if (typeof item.day === 'number' && Number.isInteger(item.day)) return dayFromToday(item.day);
  return undefined;
}

const itemList = z.array(
  z.custom<Record<string, unknown>>((item) => typeof item === 'object' && item !== null),
);

function items(value: unknown): Record<string, unknown>[] | undefined {
  const list = itemList.safeParse(value);
  return list.success ? list.data : undefined;
}

const shiftStatus = z.enum(shiftStatusTexts);

/** Each field is checked where it is used, so that a wrong one is refused with its own message. */
const shiftsBody = {
  shifts: anyJson,
  suggestions: anyJson,
  earliestShiftTime: anyJson,
  latestShiftTime: anyJson,
  confirmDelayMs: z.number(),
  daysBack: anyJson,
  daysAhead: anyJson,
};

/**
 * Scenario controls of the planner: POST /__dev/shifts replaces the demo driver's shifts
 * ([{day | date, start "H:mm", end, status?, notes?, changeNotes?}]), the suggestions
 * ([{day | date, type, start, end, note}]), the working hours (`earliestShiftTime`, `latestShiftTime`), the
 * plannable days around today (`daysBack`, `daysAhead`) and how long dispatch takes to confirm
 * (`confirmDelayMs`, negative for never); POST
 * /__dev/shifts/confirm_now confirms every requested shift at once. Failing or delaying the next planner
 * request goes through /__dev/fail_next and /__dev/delay_next with a `path`.
 */
export function registerShiftDevControls(app: FastifyInstance, world: DemoWorld): void {
  app.post('/__dev/shifts', (request, reply) => {
    const body = devInput(shiftsBody, request.body);
    const shifts = shiftWorld(world);
    const driverId = world.drivers[0]?.id ?? 1;
    // Everything is checked before anything is changed, so that a refused call leaves the scenario as it was.
    let nextId = shifts.nextId;
    let madeShifts: StoredShift[] | undefined;
    if (body.shifts !== undefined) {
      const list = items(body.shifts);
      if (!list) return sendErrors(reply, 400, ['shifts must be a list']);
      madeShifts = [];
      for (const item of list) {
        const date = dayOf(item);
        const start = minutes(item.start);
        const end = minutes(item.end);
        const status = shiftStatus.safeParse(item.status ?? 'REQUESTED');
        if (!date || start === undefined || end === undefined || !status.success) {
          return sendErrors(reply, 400, [`not a shift: ${JSON.stringify(item)}`]);
        }
        madeShifts.push({
          id: nextId++,
          driverId,
          date,
          start,
          end,
          status: status.data,
          notes: typeof item.notes === 'string' ? item.notes : null,
          changeNotes: typeof item.changeNotes === 'string' ? item.changeNotes : null,
        });
      }
    }
    let madeSuggestions: StoredSuggestion[] | undefined;
    if (body.suggestions !== undefined) {
      const list = items(body.suggestions);
      if (!list) return sendErrors(reply, 400, ['suggestions must be a list']);
      madeSuggestions = [];
      for (const item of list) {
        const date = dayOf(item);
        const start = minutes(item.start);
        const end = minutes(item.end);
        if (!date || start === undefined || end === undefined) {
          return sendErrors(reply, 400, [`not a suggestion: ${JSON.stringify(item)}`]);
        }
        madeSuggestions.push({
          type: typeof item.type === 'string' ? item.type : 'static',
          date,
          start,
          end,
          note: typeof item.note === 'string' ? item.note : '',
        });
      }
    }
    const areaStart =
      body.earliestShiftTime === undefined ? shifts.areaStart : minutes(body.earliestShiftTime);
    const areaEnd = body.latestShiftTime === undefined ? shifts.areaEnd : minutes(body.latestShiftTime);
    if (areaStart === undefined || areaEnd === undefined || areaEnd <= areaStart) {
      return sendErrors(reply, 400, ['working hours must be "H:mm" with the start before the end']);
    }
    if (madeShifts) {
      shifts.shifts = [...shifts.shifts.filter((s) => s.driverId !== driverId), ...madeShifts];
      shifts.nextId = nextId;
    }
    if (madeSuggestions) shifts.suggestions = madeSuggestions;
    shifts.areaStart = areaStart;
    shifts.areaEnd = areaEnd;
    if (body.confirmDelayMs !== undefined) shifts.confirmDelayMs = body.confirmDelayMs;
    for (const key of ['daysBack', 'daysAhead'] as const) {
      const days = body[key];
      if (typeof days === 'number' && Number.isInteger(days) && days >= 0 && days <= 366) shifts[key] = days;
    }
    return {
      shifts: shifts.shifts.filter((s) => s.driverId === driverId).map((s) => ({ id: s.id, date: s.date })),
    };
  });

  app.post('/__dev/shifts/confirm_now', () => {
    const driverId = world.drivers[0]?.id ?? 1;
    return { confirmed: confirmRequestedShifts(shiftWorld(world), driverId) };
  });
}
