import { Bloc } from '../core/bloc';
import { isFailure } from '../core/failure';
import { type NoticeEvent, RequestNotices, DismissNotices } from './notice_event';
import type { NoticeRepository } from './notice_repository';
import { Notices } from './notice_state';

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
