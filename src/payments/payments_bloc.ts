import { Bloc, type Emitter } from '../core/bloc';
import { type CallOutcome, CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { ApiConflictFailure, ApiNetworkFailure, Failure, type Result, isFailure } from '../core/failure';
import { reportError } from '../core/log';
import type { GetPaymentsStatusResponse } from './payment_models';
import {
  type PaymentRequest,
  paymentRequestUnconfirmedMessage,
  rapidPaymentCall,
  unreadablePaymentsMessage,
} from './payments_calls';
import type { PaymentsRepository } from './payments_repository';
import { type PaymentsEvent, PaymentHistoryRequested, PaymentRequested } from './payments_event';
import {
  type PaymentsState,
  PaymentsInitial,
  PaymentsLoading,
  PaymentsLoaded,
  PaymentsFailure,
} from './payments_state';

export { paymentRequestUnconfirmedMessage, unreadablePaymentsMessage };

/** The failure to show of several: the first conflict, else the first network failure, else the first. */
export function chooseFailure(failures: readonly Failure[]): Failure {
  const first = failures[0];
  if (first === undefined) throw new Error('no failure to choose from');
  return (
    failures.find((f) => f instanceof ApiConflictFailure) ??
    failures.find((f) => f instanceof ApiNetworkFailure) ??
    first
  );
}

interface PaymentData {
  failures: Failure[];
  response?: GetPaymentsStatusResponse;
}

/** The status a payment request came to, or the failure the courier is told. */
function requestData(outcome: CallOutcome<GetPaymentsStatusResponse>): PaymentData {
  if (outcome.kind === 'done') return { failures: [], response: outcome.value };
  const failure =
    outcome.failure.message === outcome.message ? outcome.failure : new Failure(outcome.message);
  return { failures: [failure] };
}

/** The courier's payments: loading the status and requesting a rapid payment. */
export class PaymentsBloc extends Bloc<PaymentsEvent, PaymentsState> {
  /** A payment request has been queued and not yet answered: a second one is dropped. */
  private paymentAsked = false;

  private readonly request: DeclaredCall<PaymentRequest, GetPaymentsStatusResponse>;

  constructor(
    private readonly repository: PaymentsRepository,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new PaymentsInitial());
    this.request = rapidPaymentCall(repository);

    this.on(PaymentHistoryRequested, async (_event, emit) => {
      emit(new PaymentsLoading());
      this._mapPaymentsDataToState(
        await this.loadPaymentData(() => this.repository.getPaymentsStatus()),
        emit,
      );
    });

    this.on(PaymentRequested, async (_event, emit) => {
      const shown = this.state instanceof PaymentsLoaded ? this.state : undefined;
      try {
        emit(new PaymentsLoading());
        const outcome = await this.runner.run(this.request, shown ? { shown } : {});
        this._mapPaymentsDataToState(requestData(outcome), emit);
      } finally {
        this.paymentAsked = false;
      }
    });
  }

  /** One confirmation sends one request: a request added while another is on its way does nothing. */
  override add(event: PaymentsEvent): Promise<void> {
    if (event instanceof PaymentRequested) {
      if (this.paymentAsked) return Promise.resolve();
      this.paymentAsked = true;
    }
    return super.add(event);
  }

  /**
   * An answer that cannot be read becomes a failure with a retry (and a report), so that the screen
   * never stays on its spinner.
   */
  private async loadPaymentData(
    work: () => Promise<Result<GetPaymentsStatusResponse>>,
  ): Promise<PaymentData> {
    try {
      const result = await work();
      return isFailure(result) ? { failures: [result] } : { failures: [], response: result };
    } catch (error) {
      reportError(error, { source: 'payments', context: 'reading the payment status' });
      return { failures: [new Failure(unreadablePaymentsMessage)] };
    }
  }

  private _mapPaymentsDataToState(data: PaymentData, emit: Emitter<PaymentsState>): void {
    if (data.failures.length > 0 || !data.response) {
      emit(new PaymentsFailure(chooseFailure(data.failures)));
      return;
    }
    const { activePayment, payments, billings } = data.response;
    emit(new PaymentsLoaded(activePayment, payments, billings));
  }
}
