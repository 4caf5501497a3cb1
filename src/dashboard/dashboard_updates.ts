import { isJsonMap } from '../core/json';
import { log } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { ServerEventsRepository } from '../services/server_events_repository';

/** The server update events that change what the deliveries tab shows. */
const reloadingEvents: ReadonlySet<string> = new Set(['orders_changed', 'dashboard_changed']);

/** What the dashboard does when the server's update events ask for it. */
export interface UpdateHandlers {
  /** An update event changed the orders or the dashboard. */
  reload(): void;
  /** The update stream is receiving again after a gap: the dashboard may have moved meanwhile. */
  catchUp(): void;
}

/** The dashboard's subscription to server update events; after a stream error, `listen` starts it anew. */
export class DashboardUpdates {
  private subscription: Unsubscribe | undefined;

  constructor(
    private readonly serverEvents: Pick<ServerEventsRepository, 'messages' | 'receiving'>,
    private readonly handlers: UpdateHandlers,
  ) {}

  /** Listens unless it is listening already. */
  listen(): void {
    if (this.subscription) return;
    const subscription: { cancel?: Unsubscribe; failed?: boolean } = {};
    const stopMessages = this.serverEvents.messages.listen(
      (envelope) => {
        const content = envelope.content;
        if (isJsonMap(content) && typeof content.event === 'string' && reloadingEvents.has(content.event)) {
          this.handlers.reload();
        }
      },
      (error) => {
        // The server events repository has reported it already.
        log.info('Update events stopped; listening again at the next reload', error);
        subscription.failed = true;
        if (subscription.cancel && this.subscription === subscription.cancel) this.cancel();
      },
    );
    const stopCatchingUp = this.serverEvents.receiving.listen(() => this.handlers.catchUp());
    subscription.cancel = () => {
      stopMessages();
      stopCatchingUp();
    };
    // An error delivered while subscribing ends this subscription at once.
    if (subscription.failed) subscription.cancel();
    else this.subscription = subscription.cancel;
  }

  cancel(): void {
    const unsubscribe = this.subscription;
    this.subscription = undefined;
    unsubscribe?.();
  }
}
