import type { StepKeeper } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { reportError } from '../core/log';
import type { ConnectivityWatch } from '../outbox/connectivity_watch';
import type { Outbox, StepSender } from '../outbox/outbox';
import type { OutboxStepKind } from '../outbox/outbox_entry';
import type { OrderStepInput } from './dashboard_calls';
import type { DashboardRepository } from './dashboard_repository';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';

/** Where pick-ups and deliveries go when the server cannot be reached, and what sends them later. */
export interface OfflineParts {
  outbox: Outbox;
  connectivity: ConnectivityWatch;
  /** The completed checklist's declared call, for a completion kept in the outbox. */
  checklist: DeclaredCall<null, unknown>;
}

/**
 * The deliveries without signal: steps kept in the outbox until there is signal, and the orders last
 * read from the server (kept across a restart) to go on from meanwhile.
 */
export class OfflineDeliveries {
  constructor(
    private readonly parts: OfflineParts,
    private readonly repository: DashboardRepository,
    /** The dashboard's own runner and calls, with the checklist's: what sends the kept steps. */
    private readonly sender: StepSender,
  ) {}

  /** Steps kept from before (this session or the last) wait, and the device has signal. */
  get canSendWaiting(): boolean {
    return this.parts.outbox.state.waiting.length > 0 && !this.parts.connectivity.offline;
  }

  /**
   * Keeps a pick-up or delivery in the outbox when the device says it is offline or when steps are
   * already waiting (they go in the order taken).
   */
  keeper(kind: OutboxStepKind): StepKeeper<OrderStepInput> {
    const { outbox, connectivity } = this.parts;
    return {
      mustWait: () => connectivity.offline || outbox.state.waiting.length > 0,
      keep: (kept, sentOnce) =>
        outbox.keep({
          kind,
          orderId: kept.order.id,
          orderIdentifier: kept.order.orderIdentifier,
          body: kept.request.body,
          arrival: kept.request.arrival,
          sentOnce,
        }),
    };
  }

  /** A step was kept: the dashboard to go on from, with the waiting steps applied and marked not current. */
  afterKeeping(): DriverDeliveriesDashboard {
    this.parts.outbox.markShownAsOf(this.repository.loadedAt);
    return this.repository.reapplyLocalSteps();
  }

  /** The orders as last read from the server (this session, or kept from the last) with the waiting steps. */
  async local(): Promise<DriverDeliveriesDashboard | null> {
    const { outbox } = this.parts;
    await outbox.ready;
    if (this.repository.loadedAt === null) {
      const kept = outbox.keptDashboard;
      if (!kept || kept.savedAt === 0) return null;
      try {
        this.repository.restore(kept.body, kept.savedAt);
      } catch (error) {
        reportError(error, { source: 'DashboardBloc', context: 'reading the kept dashboard' });
        return null;
      }
    }
    const local = this.repository.reapplyLocalSteps();
    // With no orders and nothing waiting there is nothing to go on with: the failure says so.
    if (local.orders.length === 0 && outbox.state.entries.length === 0) return null;
    outbox.markShownAsOf(this.repository.loadedAt);
    return local;
  }

  /** The server's dashboard was just read: it is current, and kept for a start without signal. */
  shownCurrent(): void {
    const { outbox } = this.parts;
    outbox.markShownAsOf(null);
    outbox.keepDashboard(this.repository.serverDashboardJson, this.repository.loadedAt ?? undefined);
  }

  /**
   * Sends the waiting steps, in the order taken: `current` when there was nothing to send and the
   * deliveries shown are current, `sessionEnded` when the server ended the session, else `sent` (the
   * dashboard is to be read again).
   */
  async sendWaiting(): Promise<'current' | 'sessionEnded' | 'sent'> {
    const { outbox } = this.parts;
    const sender = this.sender;
    const { waiting, shownAsOf } = outbox.state;
    if (waiting.length === 0 && shownAsOf === null) return 'current';
    if (waiting.length > 0) {
      const outcome = await outbox.sendAll(sender);
      this.repository.reapplyLocalSteps();
      if (outcome === 'sessionEnded') return 'sessionEnded';
    }
    return 'sent';
  }
}
