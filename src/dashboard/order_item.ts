/*
 * Reads a line of an order from JSON and writes it back under the same three keys. The schema
 * checks the fields and builds the `OrderItem`, so the order schema can embed it and receive
 * finished items.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { type JsonMap, parseShape } from '../core/json';
import { int64Schema } from './json_fields';

export const orderItemSchema = z.pipe(
  z.object({
    quantity: int64Schema,
    name: z.string(),
    selectionGroupsString: z.string(),
  }),
  z.transform((fields) => new OrderItem(fields.quantity, fields.name, fields.selectionGroupsString)),
);

/** One line of an order. `selectionGroupsString` holds the chosen options, one per line. */
export class OrderItem extends Value {
  constructor(
    readonly quantity: number,
    readonly name: string,
    readonly selectionGroupsString: string,
  ) {
    super();
  }

  /**
   * Covers all three fields, so the same dish with other options is a different item.
   */
  protected get props(): readonly unknown[] {
    return [this.quantity, this.name, this.selectionGroupsString];
  }

  static fromJson(json: unknown): OrderItem {
    return parseShape(orderItemSchema, json, 'OrderItem');
  }

  toJson(): JsonMap {
    return { quantity: this.quantity, name: this.name, selectionGroupsString: this.selectionGroupsString };
  }
}
