/** A payment status answer of the driver API, with `change` laid over it. */
export function statusBody(change: Record<string, unknown> = {}): Record<string, unknown> {
  // Spread last, `change` replaces whole top-level members: a `payments` in it swaps the entire
  // array instead of merging elements. The object is built anew on each call, so a test may delete
  // keys from it.
  return {
    payments: [{ amount_in_cents: 8450, status: 'paid', requested_at: '2023-04-03T05:08:00Z' }],
    billings: [
      {
        startDate: '2023-04-01T00:00:00Z',
        endDate: '2023-04-07T23:59:59Z',
        totalPayment: '1234.5',
        downloadPath: '/documents/invoices/2023-04-01_2023-04-07',
        deliveriesCount: 3,
      },
    ],
    requestable_amount_in_cents: 12345,
    pending_amount_in_cents: 0,
    rapid_payment_status: 'available_for_request',
    rapid_payment_status_message: '',
    previously_paid_amount_in_cents: 0,
    ...change,
  };
}
