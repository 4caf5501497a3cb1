/*
 * Checks how a payment status answer is turned into models and how those are shown. The card tests
 * build `ActivePayment` directly, while the response tests start from a complete fixture body,
 * change one part and pass it through `GetPaymentsStatusResponse.fromJson`. A rejected body must
 * surface as `ResponseShapeError` whichever nested schema refused it.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '../core/json';
import { activePaymentView } from './active_payment_view';
import { deliveriesWord, formatCurrency } from './money';
import { ActivePayment, GetPaymentsStatusResponse } from './payment_models';
import { statusBody } from '../testing/fixtures/payment_fixture';

describe('the active payment card', () => {
  // The status decides which amount is shown: pending cents while pending, requestable cents when
  // available, and zero for any other text even if both amounts are set. One requestable cent is
  // enough to enable the button, and 700 pending cents do not change the $1,234.50 shown for
  // 123450.
  it.each([
    ['pending', 0, 2500, '$25.00', { kind: 'status', text: 'pending' }],
    ['pending, requestable ignored', 900, 2500, '$25.00', { kind: 'status', text: 'pending' }],
    ['available_for_request', 0, 0, '$0.00', { kind: 'payNow', enabled: false }],
    ['available_for_request', 1, 0, '$0.01', { kind: 'payNow', enabled: true }],
    ['available_for_request', 123450, 700, '$1,234.50', { kind: 'payNow', enabled: true }],
    ['closed', 5000, 2500, '$0.00', { kind: 'status', text: 'N/A' }],
    ['', 5000, 0, '$0.00', { kind: 'status', text: 'N/A' }],
  ])(
    'status %s with %i requestable and %i pending cents: %s',
    (status, requestable, pending, amount, button) => {
      // The second row's label has extra words to tell it apart in the test name; the model must
      // still get the exact status "pending".
      const text = status.startsWith('pending') ? 'pending' : status;
      expect(activePaymentView(new ActivePayment(requestable, pending, text, ''))).toEqual({
        amount,
        button,
      });
    },
  );
});

describe('money and words', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [0.05, '$0.05'],
    [1_000_000, '$1,000,000.00'],
    [123.456, '$123.46'],
  ])('%d dollars are %s', (dollars, text) => expect(formatCurrency(dollars)).toBe(text));

  // Zero takes the plural, since only a count of exactly 1 gives the singular.
  it.each([
    [0, 'deliveries'],
    [1, 'delivery'],
    [3, 'deliveries'],
  ])('%i → %s', (count, word) => expect(deliveriesWord(count)).toBe(word));
});

describe('the payment status response', () => {
  it('reads the three parts, billing days as written and amounts as numbers', () => {
    const response = GetPaymentsStatusResponse.fromJson(statusBody());
    expect(response.activePayment).toEqual(new ActivePayment(12345, 0, 'available_for_request', ''));
    expect(response.payments[0]!.requestedAt).toEqual(new Date('2023-04-03T05:08:00Z'));
    const [billing] = response.billings;
    // `totalPayment` arrives as decimal text and must come out as a number, while the days stay
    // plain strings.
    expect([billing!.startDay, billing!.endDay, billing!.totalPayment]).toEqual([
      '2023-04-01',
      '2023-04-07',
      1234.5,
    ]);
  });

  it.each([
    // A zone designator reads the day in UTC, as the text has it, not in local (Auckland) time.
    ['2023-04-01T23:30:00Z', '2023-04-01'],
    ['2023-04-01T00:00:00+13:00', '2023-03-31'],
    ['2023-04-01T00:30:00', '2023-04-01'],
    ['2023-04-01', '2023-04-01'],
  ])('a billing starting %s shows %s', (startDate, day) => {
    // Only the start date of the first billing is replaced. For example, midnight at +13:00 is
    // 11:00 UTC on the day before, so the day shown is 2023-03-31. Texts without a zone are read
    // with the local getters and keep their written day in whatever zone the test runs.
    const body = statusBody();
    const billing = { ...(body.billings as Record<string, unknown>[])[0], startDate };
    expect(GetPaymentsStatusResponse.fromJson({ ...body, billings: [billing] }).billings[0]!.startDay).toBe(
      day,
    );
  });

  it.each([
    'payments',
    'billings',
    'requestable_amount_in_cents',
    'pending_amount_in_cents',
    'rapid_payment_status',
    'rapid_payment_status_message',
    'previously_paid_amount_in_cents',
  ])('rejects an answer without %s', (key) => {
    const body = statusBody();
    // Changes the body in place, so this relies on `statusBody` building a new object for each
    // call. `previously_paid_amount_in_cents` is required too, although no model keeps it.
    delete body[key];
    expect(() => GetPaymentsStatusResponse.fromJson(body)).toThrow(ResponseShapeError);
  });

  it.each([
    [
      'an unparsable requested_at',
      { payments: [{ amount_in_cents: 1, status: 'paid', requested_at: 'yesterday' }] },
    ],
    [
      'a 13th month',
      { payments: [{ amount_in_cents: 1, status: 'paid', requested_at: '2023-13-01T00:00:00Z' }] },
    ],
    ['a fractional amount', { requestable_amount_in_cents: 12.5 }],
    ['a text amount', { pending_amount_in_cents: '0' }],
    ['a previously paid text', { previously_paid_amount_in_cents: 'none' }],
  ])('rejects %s', (_case, change) => {
    // A bad `requested_at` first throws a plain error in `Payment.fromEntity`; the payment schema
    // turns it into an issue, so callers meet one error type for every bad body.
    expect(() => GetPaymentsStatusResponse.fromJson(statusBody(change))).toThrow(ResponseShapeError);
  });

  // The empty total matters because `Number('')` is 0: without the pattern check it would pass as
  // a billing of nothing. The count must be a JSON number, so the text "3" is refused even though
  // the total is text.
  it.each([
    ['startDate', 'soon'],
    ['endDate', '2023-02-30T00:00:00Z'],
    ['totalPayment', 'twelve'],
    ['totalPayment', ''],
    ['deliveriesCount', '3'],
  ])('rejects a billing whose %s is %j', (key, value) => {
    const body = statusBody();
    const billing = { ...(body.billings as Record<string, unknown>[])[0], [key]: value };
    expect(() => GetPaymentsStatusResponse.fromJson({ ...body, billings: [billing] })).toThrow(
      ResponseShapeError,
    );
  });
});
