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
    this.on(RequestNotices, async (_event, emit) => {
      const result = await this.repository.loadNotices();
      // A failed load shows no notices rather than an error.
      emit(new Notices(isFailure(result) ? [] : result));
    });
    this.on(DismissNotices, (event, emit) => {
      const remaining = [...event.notices];
      const index = remaining.findIndex((notice) => notice.equals(event.notice));
      if (index >= 0) remaining.splice(index, 1);
      emit(new Notices(remaining));
    });
  }
}
