/*
 * Keeps each driver's demo pay in the world's state and carries a rapid payment from requestable
 * to pending to paid. The pay record is made on first use, with sample payments and weekly
 * invoices, and is then shared: a request changes it at once, a scheduled callback changes it
 * again later, and the status answer is built from whatever it holds at that moment. Amounts are
 * whole cents throughout, apart from the weekly totals in that answer.
 */
import { putDocument } from '../documents';
import { schedule } from '../deliveries/timers';
import type { DemoWorld } from '../world';
import { type BillingRecord, billingRecord, invoiceDocument } from './invoices';
import { addDays, cityDay, mondayOf } from './nz_calendar';

export interface PaymentRecord {
  amountInCents: number;
  status: string;
  requestedAt: Date;
}

export interface DriverPay {
  status: string;
  requestableCents: number;
  pendingCents: number;
  message: string;
  previouslyPaidCents: number;
  /** Newest first. */
  payments: PaymentRecord[];
  /** Newest week first. */
  billings: BillingRecord[];
  /**
   * Set while a requested payment waits to be paid, and back to null once the completion has run.
   */
  cancelCompletion: (() => void) | null;
}

export interface PaySettings {
  /** How long a requested rapid payment stays pending before it is paid. */
  pendingMs: number;
}

interface PayWorld {
  settings: PaySettings;
  drivers: Map<number, DriverPay>;
}

export const pendingMessage = 'Your payment is on its way and usually arrives within the hour.';
export const alreadyPendingMessage =
  'A rapid payment is already on its way. You can request another once it has been paid.';
export const notAvailableMessage = 'Rapid payments are not available right now';
export const nothingToPayMessage = 'There is nothing to pay out yet';

/** The weeks' delivery counts, newest first: a quiet week with one delivery and one with none. */
export const demoWeeklyDeliveries: readonly number[] = [34, 1, 0, 27, 3];

/**
 * An unset variable becomes NaN and so gives the fallback, as does a negative or infinite value; 0
 * is accepted.
 */
function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function payWorld(world: DemoWorld): PayWorld {
  return world.slice('rapidPayments', () => ({
    settings: { pendingMs: envNumber('DEMO_RAPID_PAYMENT_MS', 2 * 60_000) },
    drivers: new Map<number, DriverPay>(),
  }));
}

export function paySettings(world: DemoWorld): PaySettings {
  return payWorld(world).settings;
}

/** Weekly billings of the weeks before this one, with their invoices put in the world's documents. */
export function setWeeklyBillings(
  world: DemoWorld,
  driverId: number,
  pay: DriverPay,
  counts: readonly number[],
  now = new Date(),
) {
  // The current week is never billed. With a city day of Wednesday 2026-05-06, this Monday is
  // 2026-05-04, so the first count goes to the week from 2026-04-27 and the second to the one from
  // 2026-04-20.
  const thisMonday = mondayOf(cityDay(now));
  pay.billings = counts.map((count, index) =>
    billingRecord(driverId, addDays(thisMonday, -7 * (index + 1)), count),
  );
  for (const billing of pay.billings) putDocument(world, invoiceDocument(billing), driverId);
}

export function driverPay(world: DemoWorld, driverId: number): DriverPay {
  const all = payWorld(world).drivers;
  let pay = all.get(driverId);
  if (!pay) {
    const now = Date.now();
    const days = (n: number) => new Date(now - n * 24 * 3_600_000);
    // The sample figures agree: 8,450 + 12,000 + 5,075 makes the 25,525 previously paid. Keep them
    // in step when changing one.
    pay = {
      status: 'available_for_request',
      requestableCents: 12_345,
      pendingCents: 0,
      message: '',
      previouslyPaidCents: 25_525,
      payments: [
        { amountInCents: 8_450, status: 'paid', requestedAt: days(3) },
        { amountInCents: 12_000, status: 'paid', requestedAt: days(10) },
        { amountInCents: 5_075, status: 'paid', requestedAt: days(17) },
      ],
      billings: [],
      cancelCompletion: null,
    };
    setWeeklyBillings(world, driverId, pay, demoWeeklyDeliveries);
    // Stored only after the billings are filled in, so a failure while making invoices leaves no
    // half-built record behind.
    all.set(driverId, pay);
  }
  return pay;
}

/** The status answer of GET and POST /rapid_payments. */
export function paymentsStatusJson(pay: DriverPay): Record<string, unknown> {
  // Weekly totals go out as text in dollars, the other amounts as numbers in cents: a week of 34
  // deliveries is 34 × 785 + 1,250 = 27,940 cents, sent as "279.40".
  return {
    payments: pay.payments.map((p) => ({
      amount_in_cents: p.amountInCents,
      status: p.status,
      requested_at: p.requestedAt.toISOString(),
    })),
    billings: pay.billings.map((b) => ({
      startDate: `${b.startDay}T00:00:00Z`,
      endDate: `${b.endDay}T23:59:59Z`,
      totalPayment: (b.totalCents / 100).toFixed(2),
      downloadPath: b.downloadPath,
      deliveriesCount: b.deliveriesCount,
    })),
    requestable_amount_in_cents: pay.requestableCents,
    pending_amount_in_cents: pay.pendingCents,
    rapid_payment_status: pay.status,
    rapid_payment_status_message: pay.message,
    previously_paid_amount_in_cents: pay.previouslyPaidCents,
  };
}

/** Asks for the requestable amount now: null when accepted, else the conflict's message. */
export function requestRapidPayment(world: DemoWorld, driverId: number): string | null {
  const pay = driverPay(world, driverId);
  // Checked before the general status test, because a pending payment would otherwise get the less
  // helpful "not available" message.
  if (pay.status === 'pending') return alreadyPendingMessage;
  if (pay.status !== 'available_for_request') return notAvailableMessage;
  if (pay.requestableCents < 1) return nothingToPayMessage;
  const payment: PaymentRecord = {
    amountInCents: pay.requestableCents,
    status: 'pending',
    requestedAt: new Date(),
  };
  // Added at the front to keep the list newest first. The callback below holds this same object,
  // so marking it paid also changes the list entry.
  pay.payments.unshift(payment);
  // The amount must be copied to pending before the requestable amount is cleared on the next
  // line.
  pay.pendingCents = pay.requestableCents;
  pay.requestableCents = 0;
  pay.status = 'pending';
  pay.message = pendingMessage;
  // Moves the pending cents to the paid total before clearing them: 25,525 + 12,345 gives 37,870.
  // The requestable amount stays 0, so although the status opens again, another request is
  // answered with nothingToPayMessage until that amount is raised.
  pay.cancelCompletion = schedule(world, paySettings(world).pendingMs, () => {
    pay.cancelCompletion = null;
    payment.status = 'paid';
    pay.previouslyPaidCents += pay.pendingCents;
    pay.pendingCents = 0;
    pay.status = 'available_for_request';
    pay.message = '';
  });
  return null;
}
