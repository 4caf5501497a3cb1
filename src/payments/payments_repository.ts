import { type Result, isFailure } from '../core/failure';
import type { ApiClient } from '../services/api_client';
import { GetPaymentsStatusResponse } from './payment_models';

/** The courier's pay: the rapid-payment status with past payments and invoices, and payment requests. */
export class PaymentsRepository {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post'>) {}

  /** A failure, or the status; throws when the answer has the wrong shape. */
  async getPaymentsStatus(): Promise<Result<GetPaymentsStatusResponse>> {
    const response = await this.apiClient.get('/rapid_payments');
    return isFailure(response) ? response : GetPaymentsStatusResponse.fromJson(response);
  }

  /** Asks for the requestable amount to be paid out now; answers with the new status. */
  async requestPayment(): Promise<Result<GetPaymentsStatusResponse>> {
    const response = await this.apiClient.post('/rapid_payments', {});
    return isFailure(response) ? response : GetPaymentsStatusResponse.fromJson(response);
  }
}
