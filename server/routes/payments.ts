/*
 * Serves a driver's pay as JSON and accepts payout requests; with dev controls on, one more route
 * sets that pay directly. The handlers find the driver's record through driverPay and answer a
 * success with paymentsStatusJson, so reading, requesting and setting share one response shape.
 * The dev route checks every field before it writes the first, so a 422 leaves the pay unchanged.
 */
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import {
  driverPay,
  paySettings,
  paymentsStatusJson,
  requestRapidPayment,
  setWeeklyBillings,
} from '../payments/rapid_payments';

type Body = Record<string, unknown>;

/**
 * Accepts 0 and 100000000, but not 12.5, -1, NaN or the string "12". As a type guard it also
 * narrows the body fields where they are assigned below.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100_000_000;

/** The courier's pay: the rapid-payment status with past payments and weekly invoices, and requests. */
export const paymentRoutes: RouteModule = (app, { world, devControls }) => {
  app.get(`${apiPrefix}/rapid_payments`, (request) =>
    paymentsStatusJson(driverPay(world, driverOf(request).id)),
  );

  app.post(`${apiPrefix}/rapid_payments`, (request, reply) => {
    const driverId = driverOf(request).id;
    // null means the request was accepted; otherwise the text is the reason sent with the 409. The
    // status is built after this call, so it shows the new pending amount.
    const refusal = requestRapidPayment(world, driverId);
    if (refusal !== null) return sendErrors(reply, 409, [refusal]);
    return paymentsStatusJson(driverPay(world, driverId));
  });

  if (!devControls) return;

  /**
   * A driver's pay: {email?, status?, requestableAmountInCents?, pendingAmountInCents?, message?,
   * pendingMs? (how long a request stays pending), weeklyDeliveries? (delivery counts of the past weeks,
   * newest first, one billing each)}. Setting a status cancels a pending payment's completion.
   */
  app.post('/__dev/payments', (request, reply) => {
    const body = (request.body ?? {}) as Body;
    // Only a missing or non-text email falls back to the first driver. An email that matches
    // nobody ends in the 404.
    const driver =
      typeof body.email === 'string'
        ? world.drivers.find((d) => d.email.toLowerCase() === String(body.email).toLowerCase())
        : world.drivers[0];
    if (!driver) return sendErrors(reply, 404, ['No such driver']);
    const pay = driverPay(world, driver.id);
    for (const key of ['requestableAmountInCents', 'pendingAmountInCents', 'pendingMs'] as const) {
      if (body[key] !== undefined && !isCount(body[key])) {
        return sendErrors(reply, 422, [`${key} must be a whole number, 0 or more`]);
      }
    }
    if (body.status !== undefined && typeof body.status !== 'string')
      return sendErrors(reply, 422, ['status must be a text']);
    if (body.message !== undefined && typeof body.message !== 'string')
      return sendErrors(reply, 422, ['message must be a text']);
    const weeks = body.weeklyDeliveries;
    if (
      weeks !== undefined &&
      !(Array.isArray(weeks) && weeks.length <= 52 && weeks.every((c) => isCount(c) && c <= 5000))
    ) {
      return sendErrors(reply, 422, ['weeklyDeliveries must be a list of at most 52 counts of up to 5000']);
    }
    if (typeof body.status === 'string') {
      // Runs before the new status is written, so that a completion still waiting can't change the
      // pay afterwards. Clearing the field keeps it from being cancelled twice.
      pay.cancelCompletion?.();
      pay.cancelCompletion = null;
      pay.status = body.status;
    }
    // isCount is false for undefined, so an absent amount keeps its old value while an explicit 0
    // is written.
    if (isCount(body.requestableAmountInCents)) pay.requestableCents = body.requestableAmountInCents;
    if (isCount(body.pendingAmountInCents)) pay.pendingCents = body.pendingAmountInCents;
    if (typeof body.message === 'string') pay.message = body.message;
    // This setting belongs to the world, not to the driver picked by the email.
    if (isCount(body.pendingMs)) paySettings(world).pendingMs = body.pendingMs;
    if (Array.isArray(weeks)) setWeeklyBillings(world, driver.id, pay, weeks as number[]);
    return paymentsStatusJson(pay);
  });
};
