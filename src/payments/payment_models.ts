import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';
import { parseIsoDateTime } from '../dashboard/iso_date_time';
import { int64Schema, isoDateTimeSchema } from '../dashboard/json_fields';

/** What can be paid out now on request, and what is already on its way. */
export class ActivePayment extends Value {
  constructor(
    readonly requestableAmountInCents: number,
    readonly pendingAmountInCents: number,
    /** "available_for_request" and "pending" mean something; any other text means nothing can be requested. */
    readonly rapidPaymentStatus: string,
    /** The server's explanation, shown when not empty. */
    readonly rapidPaymentStatusMessage: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.requestableAmountInCents,
      this.pendingAmountInCents,
      this.rapidPaymentStatus,
      this.rapidPaymentStatusMessage,
    ];
  }
}

/** One element of `payments` as the server writes it. */
export class PaymentEntity extends Value {
  constructor(
    readonly amountInCents: number,
    readonly status: string,
    readonly requestedAt: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.amountInCents, this.status, this.requestedAt];
  }
}

/** A past rapid-payment request. */
export class Payment extends Value {
  constructor(
    readonly amountInCents: number,
    readonly status: string,
    readonly requestedAt: Date,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.amountInCents, this.status, this.requestedAt];
  }

  /** Throws when `requestedAt` is not an ISO 8601 date-time. */
  static fromEntity(entity: PaymentEntity): Payment {
    const requestedAt = parseIsoDateTime(entity.requestedAt);
    if (requestedAt === undefined)
      throw new Error(`requested_at is not a date-time: "${entity.requestedAt}"`);
    return new Payment(entity.amountInCents, entity.status, requestedAt);
  }
}

/**
 * The calendar date written in an ISO 8601 date-time, as "yyyy-MM-dd", without moving it to local time:
 * a text with a zone designator is read in UTC, one without in local time.
 */
function dayAsParsed(text: string, date: Date): string {
  const utc = /[Tt ]\d\d.*([zZ]|[+-]\d\d(:?\d\d)?)$/.test(text.trim());
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface BillingFields {
  startDate: Date;
  endDate: Date;
  totalPayment: number;
  /** The invoice document's path on the driver API. */
  downloadPath: string;
  deliveriesCount: number;
  /** The start and end dates as written ("yyyy-MM-dd"); derived from the two dates' texts. */
  startDay: string;
  endDay: string;
}

/** One invoiced period. */
export class Billing extends Value implements BillingFields {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly totalPayment: number;
  readonly downloadPath: string;
  readonly deliveriesCount: number;
  readonly startDay: string;
  readonly endDay: string;

  constructor(fields: BillingFields) {
    super();
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.totalPayment = fields.totalPayment;
    this.downloadPath = fields.downloadPath;
    this.deliveriesCount = fields.deliveriesCount;
    this.startDay = fields.startDay;
    this.endDay = fields.endDay;
  }

  protected get props(): readonly unknown[] {
    return [this.startDate, this.endDate, this.totalPayment, this.downloadPath, this.deliveriesCount];
  }
}

/** A decimal number written as text ("123.45"); anything else is a shape error. */
const decimalTextSchema = z.pipe(
  z.string(),
  z.transform((text, context) => {
    if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) {
      context.issues.push({ code: 'custom', message: `not a decimal number: "${text}"`, input: text });
      return z.NEVER;
    }
    return Number(text);
  }),
);

const paymentSchema = z.pipe(
  z.object({ amount_in_cents: int64Schema, status: z.string(), requested_at: z.string() }),
  z.transform((json, context) => {
    const entity = new PaymentEntity(json.amount_in_cents, json.status, json.requested_at);
    try {
      return Payment.fromEntity(entity);
    } catch (error) {
      context.issues.push({ code: 'custom', message: (error as Error).message, input: json.requested_at });
      return z.NEVER;
    }
  }),
);

const billingSchema = z.pipe(
  z.object({
    startDate: z.string(),
    endDate: z.string(),
    totalPayment: decimalTextSchema,
    downloadPath: z.string(),
    deliveriesCount: int64Schema,
  }),
  z.transform((json, context) => {
    const start = isoDateTimeSchema.safeParse(json.startDate);
    const end = isoDateTimeSchema.safeParse(json.endDate);
    if (!start.success || !end.success) {
      const bad = start.success ? json.endDate : json.startDate;
      context.issues.push({ code: 'custom', message: `not an ISO 8601 date-time: "${bad}"`, input: bad });
      return z.NEVER;
    }
    return new Billing({
      startDate: start.data,
      endDate: end.data,
      totalPayment: json.totalPayment,
      downloadPath: json.downloadPath,
      deliveriesCount: json.deliveriesCount,
      startDay: dayAsParsed(json.startDate, start.data),
      endDay: dayAsParsed(json.endDate, end.data),
    });
  }),
);

/** The payment status response (the answer to both the status and the payment request). */
const paymentsStatusSchema = z.object({
  payments: z.array(paymentSchema),
  billings: z.array(billingSchema),
  requestable_amount_in_cents: int64Schema,
  pending_amount_in_cents: int64Schema,
  rapid_payment_status: z.string(),
  rapid_payment_status_message: z.string(),
  // Checked, not used.
  previously_paid_amount_in_cents: int64Schema,
});

export class GetPaymentsStatusResponse extends Value {
  constructor(
    readonly activePayment: ActivePayment,
    readonly payments: readonly Payment[],
    readonly billings: readonly Billing[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.activePayment, this.payments, this.billings];
  }

  /** Throws a `ResponseShapeError` naming the member when a key is missing, of a wrong type or unparsable. */
  static fromJson(json: unknown): GetPaymentsStatusResponse {
    const body = parseShape(paymentsStatusSchema, json, 'payment status');
    return new GetPaymentsStatusResponse(
      new ActivePayment(
        body.requestable_amount_in_cents,
        body.pending_amount_in_cents,
        body.rapid_payment_status,
        body.rapid_payment_status_message,
      ),
      body.payments,
      body.billings,
    );
  }
}
