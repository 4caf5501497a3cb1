import { type JsonMap, isJsonMap } from '../core/json';
import { z } from '../core/zod';
import { type OutboxStepKind, keptStepKind, outboxStepKinds } from './kept_steps';

export type { OutboxStepKind } from './kept_steps';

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
  /** Where it stands in the order the steps were taken. */
  seq: number;
  /** It was sent once and its outcome stayed open: it is read back before it is sent again. */
  sentOnce: boolean;
}

/** A JSON object read back from the store (it was written with `JSON.stringify`). */
export const jsonMapValue = z.custom<JsonMap>(isJsonMap);

export const outboxEntrySchema = z.object({
  id: z.string(),
  kind: z.enum(outboxStepKinds),
  takenAt: z.number(),
  orderId: z.nullable(z.int()),
  orderIdentifier: z.nullable(z.string()),
  body: jsonMapValue,
  arrival: z.nullable(z.object({ at: z.number(), source: z.enum(['beacon', 'location']) })),
  photo: z.nullable(z.object({ file: z.string(), name: z.string(), bytes: z.number() })),
  refusal: z.nullable(z.string()),
  seq: z.number(),
  sentOnce: z.boolean(),
});

/** "Picked up order 1234" or "Safety checks completed": what the courier did, in plain words. */
export function describeStep(entry: Pick<OutboxEntry, 'kind' | 'orderIdentifier'>): string {
  const kind = keptStepKind(entry.kind);
  if (entry.orderIdentifier === null) return kind.label;
  return kind.describe?.(entry.orderIdentifier) ?? `${kind.label} order ${entry.orderIdentifier}`;
}

/** The plain words for a refused step: which order, and what the server said. */
export function refusalText(entry: OutboxEntry, serverSaid: string): string {
  return `${describeStep(entry)} was not accepted by the server: ${serverSaid}`;
}
