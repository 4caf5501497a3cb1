/*
 * Pins what the response parsers give for missing, null, wrongly typed and unreadable members,
 * down to the exact error text. A row pairs a label with a function that parses and the outcome it
 * must have; thrown errors are turned into plain values, so both results go through one
 * comparison. Small builders start from a body that parses and lay the row's change over it, so
 * that the result can be put down to that change. Bodies and repositories are built afresh when a
 * row runs, which keeps one row from affecting another.
 */
import { describe, expect, it } from 'vitest';
import { DashboardRepository } from '../dashboard/dashboard_repository';
import { Order } from '../dashboard/order';
import { orderJson } from '../testing/fixtures/order_fixture';
import { incidentListsFromJson } from '../incidents/incident';
import { GetPaymentsStatusResponse } from '../payments/payment_models';
import { statusBody } from '../testing/fixtures/payment_fixture';
import { LoadShiftsResponse } from '../planner/planner_repository';
import { Shift } from '../planner/shift';
import { profileSchema } from '../profile/profile_info';
import { QuizSummaryListEntity, quizWrapperSchema } from '../quizzes/quiz_entities';
import type { ApiClient } from '../services/api_client';
import { parseShape } from './json';

/** What a parser made of its input: the value it gave, or the text of the error it threw. */
function outcome(parse: () => unknown): unknown {
  // The parser has to be called inside this block: a row passes a function rather than a parsed
  // value, so that its error becomes that row's result.
  try {
    // Wrapping the value keeps a parser that returns null, as the row for null course materials
    // does, distinct from one that throws.
    return { value: parse() };
  } catch (error) {
    // Only the text is kept, so the rows fix the wording but not the class of the error. The cast
    // is unchecked: a thrown value without a message would give undefined here, and a row
    // expecting a text would fail.
    return { error: (error as Error).message };
  }
}

/**
 * The poll interval, the beacons and the request location are left out of this body on purpose:
 * with an empty change they are truly absent, which the first dashboard row relies on.
 */
function dashboardBody(change: Record<string, unknown>): Record<string, unknown> {
  // The change is spread last so that it wins over the defaults. A member changed to undefined
  // stays as a key holding undefined, and the parser reports it as "received undefined", just as
  // it would a missing one.
  return {
    ordersAwaitingCompletion: [],
    ordersReadyForPickup: [],
    ordersOnRoute: [],
    canOpenOrdersRequest: true,
    hasOpenOrdersRequest: false,
    lastDriverNoticeUpdatedAt: '2024-05-01T18:00:00Z',
    ...change,
  };
}

/**
 * Runs a body through the repository and reads back plain values. The notice time is written out
 * again as ISO text, so '2024-05-01T18:00:00Z' comes back as '2024-05-01T18:00:00.000Z', and a
 * missing one becomes null. The poll and the location are passed on as they are, so a row
 * expecting null fails if the repository holds undefined.
 */
function dashboardOf(change: Record<string, unknown>) {
  // Reading a dashboard sends nothing.
  const repository = new DashboardRepository({} as ApiClient);
  // A body the repository rejects throws here, before anything is read back, and the row then sees
  // only the error.
  repository.handleDashboardResponse(dashboardBody(change));
  return {
    poll: repository.secondsUntilNextPoll,
    notices: repository.lastDriverNoticeUpdatedAt?.toISOString() ?? null,
    beacons: repository.scannableBeacons.length,
    location: repository.currentOrderRequestLocation,
  };
}

/**
 * Reduces a parsed order to the three members the rows compare. The id 101 they expect is the
 * fixture's own. An acknowledgement time that is absent, a number or unreadable ends as null,
 * while an unreadable pick-up time is an error for the whole order.
 */
const order = (change: Record<string, unknown>) => {
  // The overlay is shallow: changing restaurantLocation to { lat: 1 } replaces the whole position,
  // which is why the row reports lng as missing.
  const parsed = Order.fromJson({ ...orderJson(), ...change });
  return {
    id: parsed.id,
    pickupInstructions: parsed.pickupInstructions,
    driverAcknowledgedAt: parsed.driverAcknowledgedAt?.toISOString() ?? null,
  };
};

/**
 * The subcategory goes into the list beside the incidents, not into an incident. The parser hands
 * that list to the incident with a blank entry in front, so one subcategory given here is read
 * back as two.
 */
const incidentBody = (subcategory: Record<string, unknown>) => ({
  incidents_requiring_action: [{ id: '1', date: '2024-05-01', location: 'Ponsonby', extra: 'kept' }],
  submitted_reports: [],
  subcategories: [subcategory],
  involvements: [],
  injury_types: [],
  body_parts: [],
});

/**
 * The default map of shifts is empty, so a row can fail only on what it changes. When shifts is an
 * array the error names (root) rather than shifts, and the row pins that too.
 */
const shiftsBody = (change: Record<string, unknown>) => ({
  shifts: {},
  earliestDate: '2024-05-01',
  latestDate: '2024-05-14',
  earliestShiftTime: '2024-05-01T08:00:00',
  latestShiftTime: '2024-05-01T23:00:00',
  ...change,
});

/**
 * A copy of the fixture's first billing, for a row to spoil in one member while the others stay
 * readable. The fixture must hold at least one billing: spreading undefined gives an empty object,
 * and the errors would then be about other members.
 */
const billing = () => ({ ...(statusBody().billings as Record<string, unknown>[])[0] });

/**
 * The change lands inside the quiz, not beside it, hence paths such as quiz.id in the errors.
 */
const quizBody = (change: Record<string, unknown>) => ({
  quiz: { id: 1, title: 'T', description: 'D', passValue: 0.8, submitPath: '/s', questions: [], ...change },
});

// Each row holds what the app's parsers gave before their schemas moved to the functional zod API, so
// that move (and any later one) keeps every accepted value and every reported text.
const cases: [string, () => unknown, unknown][] = [
  [
    'order: optional text absent',
    () => order({ pickupInstructions: undefined }),
    { value: { id: 101, pickupInstructions: null, driverAcknowledgedAt: null } },
  ],
  [
    'order: optional text null',
    () => order({ pickupInstructions: null }),
    { value: { id: 101, pickupInstructions: null, driverAcknowledgedAt: null } },
  ],
  [
    'order: optional text of a wrong type',
    () => order({ pickupInstructions: 5 }),
    { error: 'Order: pickupInstructions: Invalid input: expected string, received number' },
  ],
  [
    'order: unknown status',
    () => order({ status: 'Lost' }),
    { error: 'Order: status: TODO: Handle other statuses' },
  ],
  [
    'order: fractional id',
    () => order({ id: 1.5 }),
    { error: 'Order: id: Invalid input: expected int, received number' },
  ],
  [
    'order: id beyond the safe integers',
    () => order({ id: 2 ** 53 }),
    { error: 'Order: id: Too big: expected int to be <=9007199254740991' },
  ],
  [
    'order: id as text',
    () => order({ id: '7' }),
    { error: 'Order: id: Invalid input: expected number, received string' },
  ],
  [
    'order: unreadable acknowledgement time',
    () => order({ driverAcknowledgedAt: 'soon' }),
    { value: { id: 101, pickupInstructions: null, driverAcknowledgedAt: null } },
  ],
  [
    'order: acknowledgement time absent',
    () => order({ driverAcknowledgedAt: undefined }),
    { value: { id: 101, pickupInstructions: null, driverAcknowledgedAt: null } },
  ],
  [
    'order: acknowledgement time a number',
    () => order({ driverAcknowledgedAt: 5 }),
    { value: { id: 101, pickupInstructions: null, driverAcknowledgedAt: null } },
  ],
  [
    'order: unreadable pick-up time',
    () => order({ pickupDateTime: 'yesterday' }),
    { error: 'Order: pickupDateTime: not an ISO 8601 date-time: "yesterday"' },
  ],
  [
    'order: position without lng',
    () => order({ restaurantLocation: { lat: 1 } }),
    { error: 'Order: restaurantLocation.lng: Invalid input: expected number, received undefined' },
  ],
  [
    'order: empty item',
    () => order({ items: [{}] }),
    {
      error:
        'Order: items.0.quantity: Invalid input: expected number, received undefined; items.0.name: Invalid input: expected string, received undefined; items.0.selectionGroupsString: Invalid input: expected string, received undefined',
    },
  ],
  [
    'order: not an object',
    () => Order.fromJson(null),
    { error: 'Order: (root): Invalid input: expected object, received null' },
  ],
  [
    'order list: not an array',
    () => Order.collectionFromJson({}),
    { error: 'Order list: (root): Invalid input: expected array, received object' },
  ],
  [
    'dashboard: optional keys absent',
    () => dashboardOf({}),
    { value: { poll: null, notices: '2024-05-01T18:00:00.000Z', beacons: 0, location: null } },
  ],
  [
    'dashboard: optional keys null',
    () =>
      dashboardOf({ secondsUntilNextPoll: null, scannableBeacons: null, currentOrderRequestLocation: null }),
    { value: { poll: null, notices: '2024-05-01T18:00:00.000Z', beacons: 0, location: null } },
  ],
  [
    'dashboard: fractional poll',
    () => dashboardOf({ secondsUntilNextPoll: 1.5 }),
    { error: 'dashboard response: secondsUntilNextPoll: Invalid input: expected int, received number' },
  ],
  [
    'dashboard: unreadable notice time',
    () => dashboardOf({ lastDriverNoticeUpdatedAt: 'never' }),
    { value: { poll: null, notices: null, beacons: 0, location: null } },
  ],
  [
    'dashboard: notice time absent',
    () => dashboardOf({ lastDriverNoticeUpdatedAt: undefined }),
    {
      error:
        'dashboard response: lastDriverNoticeUpdatedAt: Invalid input: expected string, received undefined',
    },
  ],
  [
    'dashboard: beacon with a text major',
    () =>
      dashboardOf({
        scannableBeacons: [{ storeId: 1, identifier: 'b', proximityUuid: 'u', major: '1', minor: 2 }],
      }),
    {
      error: 'dashboard response: scannableBeacons.0.major: Invalid input: expected number, received string',
    },
  ],
  [
    'dashboard: not an object',
    () => new DashboardRepository({} as ApiClient).handleDashboardResponse([]),
    { error: 'dashboard response: (root): Invalid input: expected record, received array' },
  ],
  [
    'shifts: unreadable first day',
    () => LoadShiftsResponse.fromJson(shiftsBody({ earliestDate: 'soon' })).earliestDate,
    { error: 'shifts by date: earliestDate: not a date-time' },
  ],
  [
    'shifts: shifts not a map',
    () => LoadShiftsResponse.fromJson(shiftsBody({ shifts: [] })).shifts.size,
    { error: 'shifts by date: (root): Invalid input: expected record, received array' },
  ],
  [
    'shift: id and texts null',
    () => {
      // The id, date and notes are null, while changeNotes is left out altogether: both ways of
      // having no value must end as undefined.
      const shift = Shift.fromJson({
        id: null,
        date: null,
        startTime: '2024-05-01T09:00:00',
        endTime: '2024-05-01T12:00:00',
        status: 'CONFIRMED',
        notes: null,
      });
      // A list is compared place by place, so a null in place of undefined fails here. As an
      // object member, an undefined would count as equal to a missing one.
      return [shift.id, shift.date, shift.notes, shift.changeNotes, shift.status];
    },
    { value: [undefined, undefined, undefined, undefined, 'confirmed'] },
  ],
  [
    'shift: fractional id',
    () =>
      Shift.fromJson({
        id: 1.5,
        startTime: '2024-05-01T09:00:00',
        endTime: '2024-05-01T12:00:00',
        status: 'CONFIRMED',
      }),
    { error: 'shift: id: Invalid input: expected int, received number' },
  ],
  [
    'incidents: extra text members kept',
    () =>
      incidentListsFromJson(incidentBody({ id: 's', description: 'd', extra: 'x' })).requiringAction[0]
        ?.subcategories,
    {
      value: [
        { id: '', description: '' },
        { id: 's', description: 'd', extra: 'x' },
      ],
    },
  ],
  [
    'incidents: extra member not a text',
    () => incidentListsFromJson(incidentBody({ id: 's', description: 'd', extra: 1 })),
    { error: 'incident list: subcategories.0.extra: Invalid input: expected string, received number' },
  ],
  [
    'incidents: member missing',
    () => incidentListsFromJson(incidentBody({ id: 's' })),
    {
      error: 'incident list: subcategories.0.description: Invalid input: expected string, received undefined',
    },
  ],
  [
    'payments: unreadable total',
    () =>
      GetPaymentsStatusResponse.fromJson(statusBody({ billings: [{ ...billing(), totalPayment: '12,50' }] })),
    { error: 'payment status: billings.0.totalPayment: not a decimal number: "12,50"' },
  ],
  [
    'payments: unreadable billing start',
    () =>
      GetPaymentsStatusResponse.fromJson(statusBody({ billings: [{ ...billing(), startDate: 'Monday' }] })),
    { error: 'payment status: billings.0: not an ISO 8601 date-time: "Monday"' },
  ],
  [
    'payments: unreadable request time',
    () =>
      GetPaymentsStatusResponse.fromJson(
        statusBody({ payments: [{ amount_in_cents: 1, status: 'paid', requested_at: 'now' }] }),
      ),
    { error: 'payment status: payments.0: requested_at is not a date-time: "now"' },
  ],
  [
    'profile: null, absent and wrong members',
    () =>
      parseShape(profileSchema, { preferred_name: null, email: 'a@b.c', address: 3, other: 1 }, 'profile'),
    { error: 'profile: address: Invalid input: expected string, received number' },
  ],
  [
    'profile: members kept, unknown ones dropped',
    () => parseShape(profileSchema, { preferred_name: null, email: 'a@b.c', other: 1 }, 'profile'),
    { value: { preferred_name: null, email: 'a@b.c' } },
  ],
  [
    'quiz: fractional id',
    () => parseShape(quizWrapperSchema, quizBody({ id: 1.5 }), 'quiz'),
    { error: 'quiz: quiz.id: Invalid input: expected int, received number' },
  ],
  [
    'quiz: course materials null',
    () => parseShape(quizWrapperSchema, quizBody({ courseMaterials: null }), 'quiz').quiz.courseMaterials,
    { value: null },
  ],
  [
    'quiz list: list missing',
    () => QuizSummaryListEntity.fromJson({ mandatoryQuizzes: [] }),
    { error: 'quiz list: optionalQuizzes: Invalid input: expected array, received undefined' },
  ],
];

describe('response parsers', () => {
  // Each row is spread into the three arguments, and %s takes the label, which therefore has to
  // say by itself what is being tried.
  it.each(cases)('%s', (_label, parse, expected) => {
    // Texts must match to the letter, so a change in the validation library's wording fails here
    // even when the same inputs are still accepted and refused.
    expect(outcome(parse)).toEqual(expected);
  });
});
