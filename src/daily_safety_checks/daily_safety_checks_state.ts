/*
 * Models the daily checklist's progress as value objects, one class per situation. Each passes the
 * data that sets it apart to `Value` through `props`, an empty list where the class alone says
 * everything. The list and the title branch with `instanceof`, and read `items` or `failure` only
 * after that check.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { DailySafetyChecks } from './daily_safety_check';

export abstract class DailySafetyChecksState extends Value {}

export class DailySafetyChecksInitial extends DailySafetyChecksState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DailySafetyChecksLoading extends DailySafetyChecksState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DailySafetyChecksDue extends DailySafetyChecksState {
  constructor(readonly items: DailySafetyChecks) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.items];
  }
}

export class DailySafetyChecksComplete extends DailySafetyChecksState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DailySafetyChecksFailure extends DailySafetyChecksState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }
}
