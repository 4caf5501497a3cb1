import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { isFailure } from '../core/failure';
import type { GetPaymentsStatusResponse } from './payment_models';
import type { PaymentsRepository } from './payments_repository';

export const unreadablePaymentsMessage = 'Sorry, your payment details could not be read. Please try again';
export const paymentRequestUnconfirmedMessage =
  'Your payment request could not be confirmed. Tap "Retry" to see whether it went through.';

/** A rapid payment request, with the status the courier saw when asking (absent if none was shown). */
export interface PaymentRequest {
  shown?: Pick<GetPaymentsStatusResponse, 'activePayment' | 'payments'>;
}

/** Whether `status` shows a payment requested since `shown`. */
function showsRequested(status: GetPaymentsStatusResponse, { shown }: PaymentRequest): boolean {
  if (status.activePayment.rapidPaymentStatus === 'pending') return true;
  return shown !== undefined && status.payments.length > shown.payments.length;
}

/**
 * Asking for the requestable amount now. Read back from the payment status: a payment pending, or one
 * more past payment than was shown, is the request taken.
 */
export function rapidPaymentCall(
  repository: Pick<PaymentsRepository, 'getPaymentsStatus' | 'requestPayment'>,
): DeclaredCall<PaymentRequest, GetPaymentsStatusResponse> {
  return {
    name: 'rapid payment',
    send: () => repository.requestPayment(),
    async readBack(request) {
      const status = await repository.getPaymentsStatus();
      if (isFailure(status)) return status;
      return showsRequested(status, request) ? applied(status) : notApplied(status);
    },
    texts: {
      notDone: (_request, failure) => failure.message,
      unknown: () => paymentRequestUnconfirmedMessage,
    },
    unreadable: unreadablePaymentsMessage,
  };
}
