import { Bloc, type Emitter } from '../core/bloc';
import { Value } from '../core/equality';
import {
  ApiConflictFailure,
  ApiNetworkFailure,
  Failure,
  type Result,
  isFailure,
  leavesOutcomeUnknown,
} from '../core/failure';
import { reportError } from '../core/log';
import type { ActivePayment, Billing, GetPaymentsStatusResponse, Payment } from './payment_models';
import type { PaymentsRepository } from './payments_repository';

export abstract class PaymentsEvent extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class PaymentHistoryRequested extends PaymentsEvent {}

export class PaymentRequested extends PaymentsEvent {}

export abstract class PaymentsState extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class PaymentsInitial extends PaymentsState {}

export class PaymentsLoading extends PaymentsState {}

export class PaymentsLoaded extends PaymentsState {
  constructor(
    readonly activePayment: ActivePayment,
    readonly payments: readonly Payment[],
    readonly billings: readonly Billing[],
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.activePayment, this.payments, this.billings];
  }
}

export class PaymentsFailure extends PaymentsState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.failure];
  }
}

export const unreadablePaymentsMessage = 'Sorry, your payment details could not be read. Please try again';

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
  /** No answer, a bare server error or one that could not be read: whether it was applied is unknown. */
  unknown?: boolean;
}

export const paymentRequestUnconfirmedMessage =
  'Your payment request could not be confirmed. Tap "Retry" to see whether it went through.';

/** Whether `status` shows a payment requested since `before` was shown. */
function showsRequested(status: GetPaymentsStatusResponse, before: PaymentsLoaded | undefined): boolean {
  if (status.activePayment.rapidPaymentStatus === 'pending') return true;
  return before !== undefined && status.payments.length > before.payments.length;
}

/** The courier's payments: loading the status and requesting a rapid payment. */
export class PaymentsBloc extends Bloc<PaymentsEvent, PaymentsState> {
  /** A payment request has been queued and not yet answered: a second one is dropped. */
  private paymentAsked = false;

  constructor(private readonly repository: PaymentsRepository) {
    super(new PaymentsInitial());

    this.on(PaymentHistoryRequested, async (_event, emit) => {
      emit(new PaymentsLoading());
      this._mapPaymentsDataToState(
        await this.loadPaymentData(() => this.repository.getPaymentsStatus()),
        emit,
      );
    });

    this.on(PaymentRequested, async (_event, emit) => {
      const before = this.state instanceof PaymentsLoaded ? this.state : undefined;
      try {
        emit(new PaymentsLoading());
        const data = await this.loadPaymentData(() => this.repository.requestPayment());
        this._mapPaymentsDataToState(data.unknown ? await this.settleRequest(data, before) : data, emit);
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
      if (!isFailure(result)) return { failures: [], response: result };
      return { failures: [result], unknown: leavesOutcomeUnknown(result) };
    } catch (error) {
      reportError(error, { source: 'payments', context: 'reading the payment status' });
      return { failures: [new Failure(unreadablePaymentsMessage)], unknown: true };
    }
  }

  /**
   * A payment request whose outcome is unknown is settled by reading the status again: a payment
   * requested since the screen was shown counts as done; otherwise the request's own failure is shown;
   * and when the status cannot be read either, the courier is told that it is not known.
   */
  private async settleRequest(
    request: PaymentData,
    before: PaymentsLoaded | undefined,
  ): Promise<PaymentData> {
    const reloaded = await this.loadPaymentData(() => this.repository.getPaymentsStatus());
    if (!reloaded.response) return { failures: [new Failure(paymentRequestUnconfirmedMessage)] };
    return showsRequested(reloaded.response, before) ? reloaded : request;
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
