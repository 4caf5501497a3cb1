import { Value } from '../core/equality';

export abstract class DailySafetyChecksEvent extends Value {}

export class DailySafetyChecksRequested extends DailySafetyChecksEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DailySafetyCheckToggled extends DailySafetyChecksEvent {
  constructor(readonly name: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.name];
  }
}

/** "Retry" after a completion that did not go through: send the ticked checklist again. */
export class DailySafetyChecksResent extends DailySafetyChecksEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}
