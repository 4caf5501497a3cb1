import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import { isFailure } from '../core/failure';
import type { Notice } from './notice';
import type { NoticeRepository } from './notice_repository';

export class Notices extends Value {
  constructor(readonly notices: readonly Notice[] = []) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.notices];
  }
}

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

/** The driver notices the deliveries tab shows until the driver dismisses them. */
export class NoticeBloc extends Bloc<NoticeEvent, Notices> {
  constructor(private readonly repository: NoticeRepository) {
    super(new Notices());
    this.on(RequestNotices, async (event, emit) => {
      let loaded = false;
      try {
        const result = await this.repository.loadNotices();
        // A failed load keeps the notices shown; the dashboard asks again at its next load.
        if (isFailure(result)) return;
        emit(new Notices(result));
        loaded = true;
      } finally {
        event.settled?.(loaded);
      }
    });
    this.on(DismissNotices, (event, emit) => {
      const remaining = [...event.notices];
      const index = remaining.findIndex((notice) => notice.equals(event.notice));
      if (index >= 0) remaining.splice(index, 1);
      emit(new Notices(remaining));
    });
  }
}
