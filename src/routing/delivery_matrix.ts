import { z } from '../core/zod';
import type { Order } from '../dashboard/order';

/**
 * `{value, text}` of a Distance Matrix element's distance or duration; either may be missing, and a
 * missing value counts as a leg without that measure.
 */
const textValueSchema = z.object({ value: z.optional(z.number()), text: z.optional(z.string()) });

export const matrixElementSchema = z.object({
  distance: z.optional(textValueSchema),
  duration: z.optional(textValueSchema),
  status: z.optional(z.string()),
});

export const matrixRowSchema = z.object({ elements: z.array(matrixElementSchema) });

/**
 * One element of a Distance Matrix row: the leg from a row's origin to a column's destination. An
 * element the service could not route ("NOT_FOUND", "ZERO_RESULTS") has neither distance nor duration.
 */
export type MatrixElement = z.output<typeof matrixElementSchema>;
export type MatrixRow = z.output<typeof matrixRowSchema>;

const noElement: MatrixElement = {};

/**
 * The legs between the courier and the orders' delivery locations: row i < n starts at order i's
 * delivery location, row n at the courier; element j ends at order j. `byDistance` marks the
 * straight-line fallback, whose durations are all 0.
 */
export class DeliveryMatrix {
  constructor(
    readonly orders: readonly Order[],
    readonly rows: readonly MatrixRow[],
    readonly byDistance: boolean,
  ) {}

  /** The courier's row. */
  get hereRow(): number {
    return this.orders.length;
  }

  /** An element the service left out counts as one without distance or duration. */
  element(row: number, column: number): MatrixElement {
    return this.rows[row]?.elements[column] ?? noElement;
  }
}
