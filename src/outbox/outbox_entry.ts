import { type JsonMap, isJsonMap } from '../core/json';
import { z } from '../core/zod';

/** The steps a courier can take alone, without waiting for the server's answer. */
export type OutboxStepKind = 'pickedUp' | 'delivered' | 'photo' | 'checklist';

/** A delivery photo kept as a file until it is sent. */
export interface KeptPhoto {
  /** The file's name in the kept store. */
  file: string;
  /** The upload's own file name. */
  name: string;
  bytes: number;
}

/**
 * A step taken while the server could not be reached, waiting to be sent. `body` is the request's JSON
 * body as it stood when the step was taken (position, date of birth); a pick-up's arrival is kept as a
 * time so that its "seconds ago" is worked out when it is sent.
 */
export interface OutboxEntry {
  id: string;
  kind: OutboxStepKind;
  /** When the courier took the step, in milliseconds since the epoch. */
  takenAt: number;
  orderId: number | null;
  orderIdentifier: string | null;
  body: JsonMap;
  arrival: { at: number; source: 'beacon' | 'location' } | null;
  photo: KeptPhoto | null;
  /** What the server said when it refused the step; kept until the courier dismisses it. */
  refusal: string | null;
}

/** A JSON object read back from the store (it was written with `JSON.stringify`). */
export const jsonMapValue = z.custom<JsonMap>(isJsonMap);

export const outboxEntrySchema = z.object({
  id: z.string(),
  kind: z.enum(['pickedUp', 'delivered', 'photo', 'checklist']),
  takenAt: z.number(),
  orderId: z.nullable(z.int()),
  orderIdentifier: z.nullable(z.string()),
  body: jsonMapValue,
  arrival: z.nullable(z.object({ at: z.number(), source: z.enum(['beacon', 'location']) })),
  photo: z.nullable(z.object({ file: z.string(), name: z.string(), bytes: z.number() })),
  refusal: z.nullable(z.string()),
});

const stepNames: Record<OutboxStepKind, string> = {
  pickedUp: 'Picked up',
  delivered: 'Delivered',
  photo: 'Photo',
  checklist: 'Safety checks completed',
};

/** "Picked up order 1234" or "Safety checks completed": what the courier did, in plain words. */
export function describeStep(entry: Pick<OutboxEntry, 'kind' | 'orderIdentifier'>): string {
  const step = stepNames[entry.kind];
  if (entry.orderIdentifier === null) return step;
  return entry.kind === 'photo'
    ? `Photo for order ${entry.orderIdentifier}`
    : `${step} order ${entry.orderIdentifier}`;
}

/** The plain words for a refused step: which order, and what the server said. */
export function refusalText(entry: OutboxEntry, serverSaid: string): string {
  return `${describeStep(entry)} was not accepted by the server: ${serverSaid}`;
}
