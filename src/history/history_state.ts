/*
 * The states the history list can be in; the pager tells them apart by class with `instanceof`,
 * and two of them carry data.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { HistoricalOrder } from '../dashboard/historical_order';

export abstract class HistoryState extends Value {
  /**
   * Empty for states without data. A subclass with fields must override it, or its differing
   * instances would count as equal.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class HistoryInitial extends HistoryState {}

export class HistoryRefreshing extends HistoryState {}

export class HistoryError extends HistoryState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.failure];
  }
}

export class HistorySuccess extends HistoryState {
  constructor(
    readonly orders: readonly HistoricalOrder[],
    readonly nextAfter?: number,
    readonly moreAvailable?: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.orders, this.nextAfter, this.moreAvailable];
  }
}
