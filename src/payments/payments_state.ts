/*
 * The states from which the payments screen picks its body. Subclasses that carry data list it in
 * props for the Value base class.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { ActivePayment, Payment, Billing } from './payment_models';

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

  /**
   * Lists all three constructor fields; a field added to the constructor belongs here too.
   */
  protected override get props(): readonly unknown[] {
    return [this.activePayment, this.payments, this.billings];
  }
}

/**
 * Keeps the whole failure, whose message the screen shows beside a retry.
 */
export class PaymentsFailure extends PaymentsState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.failure];
  }
}
