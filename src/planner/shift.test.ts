/*
 * Covers the shift model from JSON to the update actions sent back. The cases follow a day's path:
 * reading times, copying with edits, testing overlaps, comparing the edited list with the loaded
 * one, and clipping to working hours. Calendar markers and suggestions are tested at the end.
 * Shifts are matched by their generated key, so tests make an edited shift with `copyWith`, while
 * a newly built one counts as added.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import {
  Shift,
  ShiftEdit,
  editsMade,
  shiftUpdatesFromChanges,
  truncateShiftsToAreaStartAndEndTime,
} from './shift';
import { ShiftStatusSummary } from './shift_status_summary';
import { ShiftSuggestion } from './shift_suggestion';
import { ShiftUpdate } from './shift_update';

const t = (text: string) => TimeOfDay.parse(text);
/**
 * `more` is spread last, so a test can replace a default, even with undefined to get a shift
 * without notes.
 */
const shift = (start: string, end: string, more: Partial<ConstructorParameters<typeof Shift>[0]> = {}) =>
  new Shift({ startTime: t(start), endTime: t(end), date: '2024-05-01', notes: '', ...more });

const json = (startTime: string, endTime: string, status = 'CONFIRMED') => ({
  id: 7,
  date: '2024-05-01',
  startTime,
  endTime,
  status,
  notes: null,
  changeNotes: 'moved',
});

describe('Shift', () => {
  it('reads its times from date-time texts: the written hour, the UTC hour with a zone, hour 0 as the end of the day', () => {
    const read = Shift.fromJson(json('2024-05-01T22:00:00', '2024-05-02T00:00:00'));
    // The end is written as hour 0 of the next day and becomes 24:00, which keeps the duration
    // positive: 1440 minus 1320 is 120 minutes.
    expect([read.startTime, read.endTime, read.duration]).toEqual([t('22:00'), t('24:00'), 120]);
    expect([read.id, read.status, read.notes, read.changeNotes]).toEqual([
      7,
      'confirmed',
      undefined,
      'moved',
    ]);
    // 23:00 at +12:00 is 11:00 in UTC, while the start is already in UTC and stays 9:30.
    const zoned = Shift.fromJson(json('2024-05-01T09:30:00.000Z', '2024-05-01T23:00:00+12:00'));
    expect([zoned.startTime, zoned.endTime]).toEqual([t('9:30'), t('11:00')]);
  });

  it.each([
    ['a status outside the table', json('2024-05-01T10:00', '2024-05-01T12:00', 'LATER')],
    ['a missing start', { ...json('2024-05-01T10:00', '2024-05-01T12:00'), startTime: undefined }],
    ['an unparsable time', json('10 o clock', '2024-05-01T12:00')],
    ['a status that is not text', { ...json('2024-05-01T10:00', '2024-05-01T12:00'), status: 3 }],
  ])('refuses %s', (_name, body) => {
    expect(() => Shift.fromJson(body)).toThrow();
  });

  it('keeps its key through copies and compares without the id', () => {
    const original = shift('10:00', '12:00', { id: 1, status: 'confirmed' });
    // The copy goes through the constructor, so an end of 0:00 turns into 24:00 here as well.
    const moved = original.copyWith(new ShiftEdit({ startTime: t('11:00'), endTime: t('0:00') }));
    expect([moved.key, moved.id, moved.endTime, moved.status]).toEqual([
      original.key,
      1,
      t('24:00'),
      'confirmed',
    ]);
    // Spreading the original passes its key along. Only the id differs, and that is not among the
    // compared values.
    expect(new Shift({ ...original, id: 2 }).equals(original)).toBe(true);
    expect(shift('10:00', '12:00').equals(shift('10:00', '12:00'))).toBe(false); // fresh keys
    // Month 4 is May, since JavaScript months count from 0.
    expect(original.copyWith(new ShiftEdit({ date: new Date(2024, 4, 3) })).date).toBe('2024-05-03');
  });

  it.each([
    ['10:00', '12:00', '12:00', '14:00', false, false], // touching
    ['10:00', '12:00', '10:00', '14:00', true, false], // its end lies inside, not the other way round
    ['10:00', '12:00', '10:00', '12:00', true, true],
    ['09:00', '15:00', '10:00', '12:00', true, true], // surrounds, and lies inside
    ['11:00', '13:00', '10:00', '12:00', true, true],
    ['08:00', '09:00', '10:00', '12:00', false, false],
  ])('%s–%s against %s–%s intersects %s, the other way %s', (s1, e1, s2, e2, forward, backward) => {
    const a = shift(s1, e1);
    const b = shift(s2, e2);
    // In the second row 12:00 lies strictly between 10:00 and 14:00, so the first shift finds the
    // overlap. Seen from the other side, the starts are equal and 14:00 lies past 12:00, so no
    // condition holds.
    expect([a.intersectsWith(b), b.intersectsWith(a)]).toEqual([forward, backward]);
  });
});

describe('edits of a day', () => {
  const loaded = [
    shift('10:00', '12:00', { id: 1, status: 'confirmed' }),
    shift('17:00', '19:00', { id: 2 }),
  ];

  it('counts a status change as an update but not as an edit', () => {
    // Status takes part in `equals`, which decides on updates, but not in `equalForEdit`, which
    // decides whether the courier changed something.
    const edited = [loaded[0]!.copyWith(new ShiftEdit({ status: 'changeRequested' })), loaded[1]!];
    expect(editsMade(loaded, edited)).toBe(false);
    expect(shiftUpdatesFromChanges(loaded, edited).updated).toHaveLength(1);
  });

  it('takes no note and an empty one for the same edit, but not another note', () => {
    const noNote = shift('17:00', '19:00', { id: 2, notes: undefined });
    expect(noNote.equalForEdit(noNote.copyWith(new ShiftEdit({ notes: '' })))).toBe(true);
    expect(noNote.equalForEdit(noNote.copyWith(new ShiftEdit({ notes: 'gate 4' })))).toBe(false);
  });

  it('writes created, updated and deleted actions with the driver API time texts', () => {
    const added = shift('9:30', '0:00', { notes: 'late' });
    const moved = loaded[0]!.copyWith(new ShiftEdit({ startTime: t('10:30') }));
    // The moved shift matches a loaded key and becomes an update, the added one matches none and
    // becomes a create, and the loaded shift with id 2 is missing from the edited list and becomes
    // a delete.
    const changes = shiftUpdatesFromChanges(loaded, [moved, added]);
    // Hours are written without a leading zero, and an end at midnight as 24:00 on the shift's own
    // date.
    expect(changes).toEqual({
      created: [
        new ShiftUpdate('create', {
          date: '2024-05-01',
          startTime: '2024-05-01T9:30',
          endTime: '2024-05-01T24:00',
          notes: 'late',
        }),
      ],
      updated: [
        new ShiftUpdate('update', {
          id: 1,
          date: '2024-05-01',
          startTime: '2024-05-01T10:30',
          endTime: '2024-05-01T12:00',
          notes: '',
        }),
      ],
      deleted: [new ShiftUpdate('delete', { id: 2 })],
    });
    expect(editsMade(loaded, [moved, added])).toBe(true);
    // Fields without a value are left out of the JSON, so a delete carries just its action and id.
    expect(JSON.stringify(changes.deleted[0]!.toJson())).toBe('{"action":"delete","id":2}');
    expect(Object.keys(changes.created[0]!.toJson())).toEqual([
      'action',
      'date',
      'start_time',
      'end_time',
      'notes',
    ]);
    expect(Object.keys(changes.updated[0]!.toJson())).toEqual([
      'action',
      'id',
      'date',
      'start_time',
      'end_time',
      'notes',
    ]);
  });

  it('clips shifts to the working hours and drops what keeps less than an hour', () => {
    const early = shift('08:00', '10:30', { id: 1 });
    const kept = shift('09:00', '11:00', { id: 2, status: 'requested' });
    const late = shift('21:00', '23:00', { id: 3 });
    // The early shift shrinks to 10:00–10:30 and is dropped at 30 minutes. The other two keep
    // exactly 60 minutes, which is enough to stay.
    const clipped = truncateShiftsToAreaStartAndEndTime([early, kept, late], t('10:00'), t('22:00'));
    // Clipping copies the shifts, so key, id and status come through unchanged.
    expect(clipped.map((s) => [s.key, s.id, s.status, s.startTime, s.endTime])).toEqual([
      [kept.key, 2, 'requested', t('10:00'), t('11:00')],
      [late.key, 3, undefined, t('21:00'), t('22:00')],
    ]);
  });
});

describe('calendar markers and suggestions', () => {
  it('marks a day with each marked status once, in order of first appearance', () => {
    const summary = new ShiftStatusSummary(
      new Map([
        ['2024-05-01', ['confirmed', 'requested', 'confirmed']],
        ['2024-05-02', ['clear', 'away', undefined, 'changeRequested']],
      ] as const),
    );
    // The time of 15:00 shows that the lookup goes by calendar day, not by exact moment.
    expect(summary.forDate(new Date(2024, 4, 1, 15))).toEqual(['CONFIRMED', 'REQUESTED']);
    expect(summary.forDate(new Date(2024, 4, 2))).toEqual(['CHANGE REQUESTED']);
    // A day absent from the map yields an empty list rather than undefined.
    expect(summary.forDate(new Date(2024, 4, 3))).toEqual([]);
  });

  it('reads suggestions: an unknown type is static, times in the hour-and-minute form', () => {
    const body = {
      '2024-05-01': [
        {
          suggestion_type: 'other',
          date: '2024-05-01',
          start_time: '5:00 PM',
          end_time: '12:30\u202fAM',
          note: 'a',
        },
        {
          suggestion_type: 'placeholder',
          date: '2024-05-01',
          start_time: '9:15 am',
          end_time: '12:00 PM',
          note: 'b',
        },
      ],
    };
    // 12:30 AM reads as 0:30 and 12:00 PM as 12:00. The first end time has a narrow no-break space
    // before AM, which must be accepted like a plain one.
    const read = ShiftSuggestion.mapFromJson(body).get('2024-05-01')!;
    expect(read.map((s) => [s.type, s.startTime, s.endTime])).toEqual([
      ['static', t('17:00'), t('0:30')],
      ['placeholder', t('9:15'), t('12:00')],
    ]);
    // A missing note is refused, although an unknown type is tolerated.
    expect(() => ShiftSuggestion.fromJson({ ...body['2024-05-01'][0], note: undefined })).toThrow();
    expect(() => ShiftSuggestion.fromJson({ ...body['2024-05-01'][0], start_time: '25:00' })).toThrow();
  });
});
