/*
 * The payments screen's requests to its bloc, neither of which carries any data.
 */
import { Value } from '../core/equality';

export abstract class PaymentsEvent extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class PaymentHistoryRequested extends PaymentsEvent {}

export class PaymentRequested extends PaymentsEvent {}
