import { type NoticeBloc } from '../notices/notice_bloc';
import { RequestNotices } from '../notices/notice_event';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';

/**
 * When the dashboard asks for fresh notices: whenever it says they changed (always, until a time has been
 * seen). The time counts as seen only once the notices have been loaded, so a failed load is tried again
 * at the next dashboard.
 */
export class NoticeRefresh {
  private lastUpdatedAt: Date | null = null;
  /** Whether the first reload's notices went out, and (until a dashboard takes it) their outcome. */
  private firstAsked = false;
  private first: Promise<boolean> | undefined;

  constructor(private readonly noticeBloc: Pick<NoticeBloc, 'add'>) {}

  /**
   * The very first reload asks for the notices together with the dashboard, which always calls for them
   * while none have been seen: the banner then comes with the deliveries instead of pushing them down a
   * moment later. They are asked for just after the dashboard's request has gone out, so both are read at
   * about the same time. Undefined after the first call.
   */
  requestFirst(): Promise<boolean> | undefined {
    if (this.firstAsked) return undefined;
    this.firstAsked = true;
    this.first = new Promise((resolve) => void this.noticeBloc.add(new RequestNotices(resolve)));
    return this.first;
  }

  /** Only the dashboard they went out with takes the first notices as its refresh. */
  firstAnswered(): void {
    this.first = undefined;
  }

  /** Asks for the notices when `dashboard` says they changed since those last loaded. */
  refreshFor(dashboard: DriverDeliveriesDashboard): void {
    const updatedAt = dashboard.lastDriverNoticeUpdatedAt;
    const seen = this.lastUpdatedAt;
    if (seen !== null && (updatedAt === null || updatedAt.getTime() <= seen.getTime())) return;
    const settled = (loaded: boolean) => {
      const latest = this.lastUpdatedAt;
      if (loaded && updatedAt !== null && (latest === null || updatedAt.getTime() > latest.getTime())) {
        this.lastUpdatedAt = updatedAt;
      }
    };
    const first = this.first;
    if (first) {
      // The first dashboard's refresh is the request that went out with it.
      this.first = undefined;
      void first.then(settled);
      return;
    }
    void this.noticeBloc.add(new RequestNotices(settled));
  }
}
