/*
 * Turns a payment's status text into the amount and button of the card, so the component can
 * branch on `kind` without knowing the statuses.
 */
import type { ActivePayment } from './payment_models';
import { formatCents } from './money';

export type ActivePaymentButton =
  | { kind: 'payNow'; enabled: boolean }
  /** A disabled outlined button with this text. */
  | { kind: 'status'; text: string };

export interface ActivePaymentView {
  amount: string;
  button: ActivePaymentButton;
}

/** What the active payment card shows for a status. */
export function activePaymentView(payment: ActivePayment): ActivePaymentView {
  switch (payment.rapidPaymentStatus) {
    case 'available_for_request':
      // One cent is enough to enable the button: 1 gives "$0.01" enabled, 0 gives "$0.00"
      // disabled.
      return {
        amount: formatCents(payment.requestableAmountInCents),
        button: { kind: 'payNow', enabled: payment.requestableAmountInCents >= 1 },
      };
    case 'pending':
      return {
        amount: formatCents(payment.pendingAmountInCents),
        button: { kind: 'status', text: payment.rapidPaymentStatus },
      };
    // Both amounts are ignored here: "closed" with 5000 requestable cents shows "$0.00".
    default:
      return { amount: '$0.00', button: { kind: 'status', text: 'N/A' } };
  }
}
