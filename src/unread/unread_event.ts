import { Value } from '../core/equality';
import type { UnreadItemType } from './unread_state';

/** Something new of this kind arrived. */
export class UnreadNewItem extends Value {
  constructor(readonly type: UnreadItemType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type];
  }
}

/** The driver is looking at this kind now (sent every time its screen is drawn). */
export class UnreadNowWatching extends Value {
  constructor(readonly type: UnreadItemType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type];
  }
}

/** The driver left whatever of these kinds was on screen (the shell sends all three on every tab tap). */
export class UnreadDoneWatching extends Value {
  constructor(readonly types: ReadonlySet<UnreadItemType>) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.types];
  }
}

export type UnreadEvent = UnreadNewItem | UnreadNowWatching | UnreadDoneWatching;
