/*
 * Reads an order from the server's JSON, holds it as a read-only value and writes it back. JSON
 * passes through `orderSchema`, which turns dates, positions and status texts into typed values
 * and ends by building an `Order`; `toJson` takes the opposite path with the same keys. A change
 * makes a new object through `copyWith`. Sorting and the short address texts are derived from the
 * stored fields on demand. A new field belongs in the interface, schema, class, constructor,
 * `toJson` and, if it counts in equality, `props`.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { type JsonMap, parseShape } from '../core/json';
import { type LatLng, latLngSchema } from '../routing/lat_lng';
import { int64Schema, isoDateTimeSchema, lenientDateTimeSchema } from './json_fields';
import type { OrderItem } from './order_item';
import { orderItemSchema } from './order_item';
import {
  type OrderStatus,
  orderStatusFromString,
  orderStatusToString,
  orderStatusWireTexts,
  unknownStatusMessage,
} from './order_status';

/**
 * The constructor takes a full set of these and `copyWith` a partial one. `Order` implements it,
 * so the compiler reports a field that the class lacks.
 */
export interface OrderFields {
  id: number;
  orderIdentifier: string;
  trackingChannel: string;
  phone: string;
  storeId: number;
  restaurantName: string;
  restaurantAddress: string;
  restaurantLocation: LatLng;
  status: OrderStatus;
  /** Null until the courier has accepted the order. */
  driverAcknowledgedAt: Date | null;
  pickupDateTime: Date;
  /**
   * First sort key in `compareTo` for an order that is not on route; lower numbers come first.
   */
  pickupSequence: number;
  pickupInstructions: string | null;
  deliveryCity: string;
  deliverySuburb: string;
  deliveryStreetAddress: string;
  /** The full address; also the map search text. */
  deliveryAddress: string;
  deliveryLocation: LatLng;
  deliveryDateTime: Date;
  deliveryInstructions: string | null;
  customerFirstName: string;
  orderNotification: string;
  contactlessDelivery: boolean;
  items: readonly OrderItem[];
  requiresAgeVerification: boolean;
  hasAttachedImage: boolean;
  /** Pre-formatted by the server and shown as is. */
  driverPayment: string;
}

/** An optional text: absent or null both mean none. */
const optionalTextSchema = z.pipe(
  z.nullish(z.string()),
  z.transform((text) => text ?? null),
);

/**
 * The enum checks the text before the transform runs, so `orderStatusFromString` always finds a
 * member here. "On Route" becomes 'onRoute'; "on route" fails with `unknownStatusMessage`.
 */
const orderStatusSchema = z.pipe(
  z.enum(orderStatusWireTexts, { error: unknownStatusMessage }),
  z.transform((text) => orderStatusFromString(text)),
);

export const orderSchema = z.pipe(
  z.object({
    id: int64Schema,
    orderIdentifier: z.string(),
    trackingChannel: z.string(),
    phone: z.string(),
    storeId: int64Schema,
    restaurantName: z.string(),
    restaurantAddress: z.string(),
    restaurantLocation: latLngSchema,
    status: orderStatusSchema,
    driverAcknowledgedAt: lenientDateTimeSchema,
    pickupDateTime: isoDateTimeSchema,
    pickupSequence: int64Schema,
    pickupInstructions: optionalTextSchema,
    deliveryCity: z.string(),
    deliverySuburb: z.string(),
    deliveryStreetAddress: z.string(),
    deliveryAddress: z.string(),
    deliveryLocation: latLngSchema,
    deliveryDateTime: isoDateTimeSchema,
    deliveryInstructions: optionalTextSchema,
    customerFirstName: z.string(),
    orderNotification: z.string(),
    contactlessDelivery: z.boolean(),
    items: z.array(orderItemSchema),
    requires_age_verification: z.boolean(),
    hasAttachedImage: z.boolean(),
    driverPayment: z.string(),
  }),
  z.transform(({ requires_age_verification, ...fields }) => {
    // `requires_age_verification` is the one key named differently from its field, so it is taken
    // out and renamed. `Order` is declared further down, which works because this function runs
    // only when something is parsed.
    return new Order({ ...fields, requiresAgeVerification: requires_age_verification });
  }),
);

/** A unit part such as "Flat 3, " and the street number at the start of a street address. */
const streetNumberPattern = /^((Flat|Unit|Apartment|Room|Suite|Level) \w+,\s*)?\d[\d\w/-]* /;

/**
 * Gives 0 for equal numbers, so that callers can chain sort keys with `||`. NaN, as from an
 * invalid date, also gives 0 and leaves the decision to the next key.
 */
function compare(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An order assigned to the courier. Equality leaves out `storeId` and `driverPayment`. */
export class Order extends Value implements OrderFields {
  readonly id: number;
  readonly orderIdentifier: string;
  readonly trackingChannel: string;
  readonly phone: string;
  readonly storeId: number;
  readonly restaurantName: string;
  readonly restaurantAddress: string;
  readonly restaurantLocation: LatLng;
  readonly status: OrderStatus;
  readonly driverAcknowledgedAt: Date | null;
  readonly pickupDateTime: Date;
  readonly pickupSequence: number;
  readonly pickupInstructions: string | null;
  readonly deliveryCity: string;
  readonly deliverySuburb: string;
  readonly deliveryStreetAddress: string;
  readonly deliveryAddress: string;
  readonly deliveryLocation: LatLng;
  readonly deliveryDateTime: Date;
  readonly deliveryInstructions: string | null;
  readonly customerFirstName: string;
  readonly orderNotification: string;
  readonly contactlessDelivery: boolean;
  readonly items: readonly OrderItem[];
  readonly requiresAgeVerification: boolean;
  readonly hasAttachedImage: boolean;
  readonly driverPayment: string;

  /**
   * Stores the values as given, without checks or copies: `items` and the dates stay shared with
   * the caller, who must not change them afterwards.
   */
  constructor(fields: OrderFields) {
    super();
    this.id = fields.id;
    this.orderIdentifier = fields.orderIdentifier;
    this.trackingChannel = fields.trackingChannel;
    this.phone = fields.phone;
    this.storeId = fields.storeId;
    this.restaurantName = fields.restaurantName;
    this.restaurantAddress = fields.restaurantAddress;
    this.restaurantLocation = fields.restaurantLocation;
    this.status = fields.status;
    this.driverAcknowledgedAt = fields.driverAcknowledgedAt;
    this.pickupDateTime = fields.pickupDateTime;
    this.pickupSequence = fields.pickupSequence;
    this.pickupInstructions = fields.pickupInstructions;
    this.deliveryCity = fields.deliveryCity;
    this.deliverySuburb = fields.deliverySuburb;
    this.deliveryStreetAddress = fields.deliveryStreetAddress;
    this.deliveryAddress = fields.deliveryAddress;
    this.deliveryLocation = fields.deliveryLocation;
    this.deliveryDateTime = fields.deliveryDateTime;
    this.deliveryInstructions = fields.deliveryInstructions;
    this.customerFirstName = fields.customerFirstName;
    this.orderNotification = fields.orderNotification;
    this.contactlessDelivery = fields.contactlessDelivery;
    this.items = fields.items;
    this.requiresAgeVerification = fields.requiresAgeVerification;
    this.hasAttachedImage = fields.hasAttachedImage;
    this.driverPayment = fields.driverPayment;
  }

  static fromJson(json: unknown): Order {
    return parseShape(orderSchema, json, 'Order');
  }

  /**
   * One order that does not match makes the whole array invalid; the schema does not skip entries.
   */
  static collectionFromJson(json: unknown): Order[] {
    return parseShape(z.array(orderSchema), json, 'Order list');
  }

  /**
   * `changes` is spread last, so a key it holds wins, even with null: `{ driverAcknowledgedAt:
   * null }` clears the time, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this.fields, ...changes });
  }

  /**
   * The spread copies own properties, which include the fields set in the constructor. Getters
   * such as `street` live on the prototype and stay out. The copy is shallow.
   */
  private get fields(): OrderFields {
    return { ...this };
  }

  /**
   * A field missing from this list does not count in equality, so an order reloaded with nothing
   * but a new payment text equals the old one.
   */
  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.orderIdentifier,
      this.trackingChannel,
      this.phone,
      this.restaurantName,
      this.restaurantAddress,
      this.restaurantLocation,
      this.status,
      this.driverAcknowledgedAt,
      this.pickupDateTime,
      this.pickupSequence,
      this.pickupInstructions,
      this.deliveryCity,
      this.deliverySuburb,
      this.deliveryStreetAddress,
      this.deliveryAddress,
      this.deliveryLocation,
      this.deliveryDateTime,
      this.deliveryInstructions,
      this.customerFirstName,
      this.orderNotification,
      this.contactlessDelivery,
      this.items,
      this.requiresAgeVerification,
      this.hasAttachedImage,
    ];
  }

  /**
   * Status goes back to its wire text and dates become ISO texts in UTC. `toISOString` throws a
   * RangeError for an invalid date.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      orderIdentifier: this.orderIdentifier,
      trackingChannel: this.trackingChannel,
      phone: this.phone,
      storeId: this.storeId,
      restaurantName: this.restaurantName,
      restaurantAddress: this.restaurantAddress,
      restaurantLocation: this.restaurantLocation.toJson(),
      status: orderStatusToString(this.status),
      driverAcknowledgedAt: this.driverAcknowledgedAt?.toISOString() ?? null,
      pickupDateTime: this.pickupDateTime.toISOString(),
      pickupSequence: this.pickupSequence,
      pickupInstructions: this.pickupInstructions,
      deliveryCity: this.deliveryCity,
      deliverySuburb: this.deliverySuburb,
      deliveryStreetAddress: this.deliveryStreetAddress,
      deliveryAddress: this.deliveryAddress,
      deliveryLocation: this.deliveryLocation.toJson(),
      deliveryDateTime: this.deliveryDateTime.toISOString(),
      deliveryInstructions: this.deliveryInstructions,
      customerFirstName: this.customerFirstName,
      orderNotification: this.orderNotification,
      contactlessDelivery: this.contactlessDelivery,
      items: this.items.map((item) => item.toJson()),
      requires_age_verification: this.requiresAgeVerification,
      hasAttachedImage: this.hasAttachedImage,
      driverPayment: this.driverPayment,
    };
  }

  /**
   * The order in which lists of orders are shown. The rule is this order's: on route by delivery time,
   * otherwise by pick-up sequence and time; ties by id.
   */
  compareTo(other: Order): number {
    if (this.status === 'onRoute') {
      return this.compareDeliveryTimeTo(other);
    }
    // `||` moves to the next key only on 0. Sequences 1 and 2 give -1 at once; with equal
    // sequences the earlier pick-up time comes first, and only then does the lower id decide.
    return (
      compare(this.pickupSequence, other.pickupSequence) ||
      compare(this.pickupDateTime.getTime(), other.pickupDateTime.getTime()) ||
      compare(this.id, other.id)
    );
  }

  /** `deliveryDateTime` ascending, ties by `id`. */
  compareDeliveryTimeTo(other: Order): number {
    // Two orders due at 18:35 with ids 101 and 102 give 0 for the time and then -1 for the id, so
    // the result does not depend on their earlier positions.
    return (
      compare(this.deliveryDateTime.getTime(), other.deliveryDateTime.getTime()) || compare(this.id, other.id)
    );
  }

  /** The street name, without a leading unit part and street number. */
  get street(): string {
    // "Flat 3, 12A Surrey Crescent" loses "Flat 3, " and "12A " and gives "Surrey Crescent". The
    // number is required for a match: "Flat 3, Surrey Crescent" stays whole, as does an address
    // that starts with the street name. The unit words are matched with their capital letter.
    return this.deliveryStreetAddress.replace(streetNumberPattern, '');
  }

  get deliverySuburbOrCity(): string {
    return this.deliverySuburb !== '' ? this.deliverySuburb : this.deliveryCity;
  }

  /**
   * Leaves out the unit and street number when the pattern matches them, for example "Surrey
   * Crescent, Grey Lynn".
   */
  get reducedAddress(): string {
    return `${this.street}, ${this.deliverySuburbOrCity}`;
  }

  /**
   * Keeps the unit and number, for example "Flat 3, 12A Surrey Crescent, Grey Lynn".
   */
  get deliveryShortAddress(): string {
    return `${this.deliveryStreetAddress}, ${this.deliverySuburbOrCity}`;
  }
}
