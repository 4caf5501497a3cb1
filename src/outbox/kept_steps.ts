import type { CallOutcome, CallRunner, RunOptions } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import type { DashboardCalls, OrderStepInput, StepOrder } from '../dashboard/dashboard_calls';
import type { Order } from '../dashboard/order';
import type { OutboxEntry } from './outbox_entry';

/** The session's declared calls that send kept steps. */
export interface KeptStepCalls {
  dashboard: DashboardCalls;
  checklist: DeclaredCall<null, unknown>;
}

/** What a kind of kept step is: its words, how it is sent, and how it changes the courier's orders. */
interface KeptStepKind {
  /** What the courier did, in plain words: "Picked up". */
  label: string;
  /** What the order card says while it waits. */
  cardLabel: string;
  /** "Picked up order 1234"; a kind may word it otherwise. */
  describe?(orderIdentifier: string): string;
  /** Sends the kept step through its declared call. */
  send(
    runner: CallRunner,
    calls: KeptStepCalls,
    entry: OutboxEntry,
    photo: Blob | null,
    options: RunOptions,
  ): Promise<CallOutcome<unknown>>;
  /** The order as the courier left it with the step applied; null when the step takes it off the list. */
  applyTo?: (order: Order) => Order | null;
}

const pickUpable = new Set(['acknowledged', 'readyForPickup', 'paid']);

function stepOrder(entry: OutboxEntry): StepOrder {
  if (entry.orderId === null || entry.orderIdentifier === null) {
    throw new Error(`a kept ${entry.kind} step without its order`);
  }
  return { id: entry.orderId, orderIdentifier: entry.orderIdentifier };
}

function orderStep(entry: OutboxEntry, step: 'picked_up' | 'delivered'): OrderStepInput {
  const order = stepOrder(entry);
  return {
    order,
    request: { path: `/orders/${order.id}/${step}`, body: entry.body, arrival: entry.arrival },
  };
}

/**
 * Every kind of step the courier can take without signal, declared once: a new kind is one entry here
 * (and its declared call).
 */
export const keptStepKinds = {
  pickedUp: {
    label: 'Picked up',
    cardLabel: 'Picked up · waiting for signal',
    send: (runner, calls, entry, _photo, options) =>
      runner.run(calls.dashboard.pickUp, orderStep(entry, 'picked_up'), options),
    applyTo: (order) => (pickUpable.has(order.status) ? order.copyWith({ status: 'onRoute' }) : order),
  },
  delivered: {
    label: 'Delivered',
    cardLabel: 'Delivered · waiting for signal',
    send: (runner, calls, entry, _photo, options) =>
      runner.run(calls.dashboard.deliver, orderStep(entry, 'delivered'), options),
    applyTo: () => null,
  },
  photo: {
    label: 'Photo',
    cardLabel: 'Photo attached · waiting for signal',
    describe: (orderIdentifier) => `Photo for order ${orderIdentifier}`,
    send: (runner, calls, entry, photo, options) => {
      if (!photo || !entry.photo) throw new Error('a kept photo step without its photo');
      const picture = { path: entry.photo.name, content: photo };
      return runner.run(calls.dashboard.photo, { order: stepOrder(entry), picture }, options);
    },
    applyTo: (order) => (order.hasAttachedImage ? order : order.copyWith({ hasAttachedImage: true })),
  },
  checklist: {
    label: 'Safety checks completed',
    cardLabel: 'Safety checks · waiting for signal',
    send: (runner, calls, _entry, _photo, options) => runner.run(calls.checklist, null, options),
  },
} satisfies Record<string, KeptStepKind>;

export type OutboxStepKind = keyof typeof keptStepKinds;

export const outboxStepKinds = Object.keys(keptStepKinds) as [OutboxStepKind, ...OutboxStepKind[]];

export function keptStepKind(kind: OutboxStepKind): KeptStepKind {
  return keptStepKinds[kind];
}
