/*
 * Turns the server's JSON for finished deliveries into value objects. Both static readers go
 * through `historicalOrderSchema`, which checks the members first and calls the constructor only
 * when they all fit, so no half-filled object is ever built. The constructor itself checks
 * nothing.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';
import { int64Schema, isoDateTimeSchema } from './json_fields';

export interface HistoricalOrderFields {
  id: number;
  /**
   * Whole cents; the schema rejects a fraction such as 850.5.
   */
  driverPaymentInCents: number;
  canUndoDelivery: boolean;
  orderIdentifier: string;
  restaurantName: string;
  /** Pre-formatted by the server. */
  pickupTime: string;
  deliverySuburb: string;
  /** Pre-formatted by the server. */
  deliveryTime: string;
  /**
   * An instant when the server's text has a zone; without one it is read in the device's local
   * time.
   */
  date: Date;
}

/**
 * The transform may name `HistoricalOrder` before its declaration because the arrow function runs
 * only when something is parsed, after the module has loaded.
 */
export const historicalOrderSchema = z.pipe(
  z.object({
    id: int64Schema,
    driverPaymentInCents: int64Schema,
    canUndoDelivery: z.boolean(),
    orderIdentifier: z.string(),
    restaurantName: z.string(),
    pickupTime: z.string(),
    deliverySuburb: z.string(),
    deliveryTime: z.string(),
    date: isoDateTimeSchema,
  }),
  z.transform((fields) => new HistoricalOrder(fields)),
);

/** A finished delivery in the courier's history. */
export class HistoricalOrder extends Value implements HistoricalOrderFields {
  readonly id: number;
  readonly driverPaymentInCents: number;
  readonly canUndoDelivery: boolean;
  readonly orderIdentifier: string;
  readonly restaurantName: string;
  readonly pickupTime: string;
  readonly deliverySuburb: string;
  readonly deliveryTime: string;
  readonly date: Date;

  constructor(fields: HistoricalOrderFields) {
    super();
    this.id = fields.id;
    this.driverPaymentInCents = fields.driverPaymentInCents;
    this.canUndoDelivery = fields.canUndoDelivery;
    this.orderIdentifier = fields.orderIdentifier;
    this.restaurantName = fields.restaurantName;
    this.pickupTime = fields.pickupTime;
    this.deliverySuburb = fields.deliverySuburb;
    this.deliveryTime = fields.deliveryTime;
    this.date = fields.date;
  }

  /**
   * `equals` compares these, so a new field belongs here as well as in the schema and the
   * constructor.
   */
  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.driverPaymentInCents,
      this.canUndoDelivery,
      this.orderIdentifier,
      this.restaurantName,
      this.pickupTime,
      this.deliverySuburb,
      this.deliveryTime,
      this.date,
    ];
  }

  static fromJson(json: unknown): HistoricalOrder {
    return parseShape(historicalOrderSchema, json, 'HistoricalOrder');
  }

  /**
   * Keeps the server's order. One bad entry makes the whole list throw; an empty array gives an
   * empty list.
   */
  static collectionFromJson(json: unknown): HistoricalOrder[] {
    return parseShape(z.array(historicalOrderSchema), json, 'HistoricalOrder list');
  }
}
