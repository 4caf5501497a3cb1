import { Value } from '../core/equality';
import type { Notice } from './notice';

export class RequestNotices extends Value {
  /** `settled` hears whether the notices were loaded; it does not count for equality. */
  constructor(readonly settled?: (loaded: boolean) => void) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The driver dismissed `notice` from the list it was shown in. */
export class DismissNotices extends Value {
  constructor(
    readonly notice: Notice,
    readonly notices: readonly Notice[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.notice, this.notices];
  }
}

export type NoticeEvent = RequestNotices | DismissNotices;
