/*
 * Reads the payment status through the repository, as a screen would, then hands over the call
 * with that status as its input and a count taken from the server's own world.
 */
import { driverPay } from '../../../../server/payments/rapid_payments';
import { isFailure } from '../../../core/failure';
import { rapidPaymentCall } from '../../../payments/payments_calls';
import { PaymentsRepository } from '../../../payments/payments_repository';
import { type CallCase, prepared } from '../call_case';

/** A rapid payment asked for from the status the screen shows. */
export const rapidPaymentCase: CallCase = {
  name: 'rapid payment',
  request: { method: 'POST', path: '/rapid_payments' },
  async prepare(api, client) {
    const repository = new PaymentsRepository(client);
    const shown = await repository.getPaymentsStatus();
    if (isFailure(shown)) throw new Error(`the payment status cannot be read: ${shown.message}`);
    const pay = driverPay(api.world, api.world.drivers[0]!.id);
    // The closure rereads `pay.payments` when it is called, so payments already there don't count:
    // 2 before and 3 after give 1.
    const before = pay.payments.length;
    return prepared(rapidPaymentCall(repository), { shown }, () =>
      Promise.resolve(pay.payments.length - before),
    );
  },
};
