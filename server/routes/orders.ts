/*
 * Serves the driver's deliveries: the dashboard, opening and cancelling a request for orders, the
 * steps of an order and its photos. A preHandler gate can refuse any of these before its handler
 * runs. An order step is then logged, the order is looked up among the driver's own, and the step
 * either changes it or returns a refusal that is sent as the error answer. Orders, timers and the
 * step log belong to the shared world, while the photo store belongs to these routes. The `/__dev`
 * controls at the end are registered only when `devControls` is set.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import {
  type OrderRecord,
  type Refusal,
  type WireStatus,
  assignOrders,
  cancelOrderRequest,
  changeDriver,
  dispatchOf,
  isRefusal,
  requestOrders,
} from '../deliveries/dispatch';
import { dashboardJson, orderJson } from '../deliveries/dispatch_json';
import {
  acknowledgeOrder,
  attachImage,
  deliverOrder,
  findOrder,
  hasPhoto,
  pickUpOrder,
} from '../deliveries/order_steps';
import { deliveriesGate, setMandatoryQuizzesMissing } from '../deliveries/gates';
import { cancelWorldTimers } from '../deliveries/timers';
import { type LoggedStep, cancelOrder, logStep, loggedSteps } from '../deliveries/step_log';
import { PhotoStore, type StoredPhoto, maxPhotoBytes } from '../uploads/photo_store';

function photoTooLarge(reply: FastifyReply): FastifyReply {
  return sendErrors(reply, 413, [`The photo is larger than ${maxPhotoBytes / 1024 / 1024} MB`]);
}

/**
 * A failed upload: too large, cut off or malformed are the sender's fault (4xx); a fault of the disk is
 * the server's own and goes to the error handler.
 */
function uploadRefused(reply: FastifyReply, error: unknown): FastifyReply {
  // A thrown value may be null or undefined, so an empty object takes its place before the members
  // are read.
  const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown };
  // Tested before the general 4xx branch, which would otherwise answer this error with its less
  // helpful text.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return photoTooLarge(reply);
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return sendErrors(reply, statusCode, ['The upload could not be read, please try again']);
  }
  // Matches system error codes such as ENOSPC. A stream error such as ERR_STREAM_PREMATURE_CLOSE
  // contains underscores, so it does not match and gets the 400 below.
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw error;
  return sendErrors(reply, 400, ['The upload was cut off or malformed, please try again']);
}

type Body = Record<string, unknown>;

/**
 * A missing, array or non-object body reads as empty, so the handlers can look up members without
 * checking first and a missing one is simply undefined.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return sendErrors(reply, refusal.status, refusal.errors);
}

/** The signed-in driver's order named by the path, or the 404 already sent. */
function orderOf(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): OrderRecord | undefined {
  // The id must be 1 to 15 digits. The largest, 999999999999999, is below 2^53, so Number()
  // converts it exactly; anything else gets the same 404 as an unknown order.
  const { id } = request.params as { id: string };
  const found = /^\d{1,15}$/.test(id)
    ? findOrder(context.world, driverOf(request).id, Number(id))
    : { status: 404, errors: ['Order not found'] };
  // After undefined the answer has already gone out, so a caller must return `reply` and send
  // nothing more.
  if (isRefusal(found)) {
    void refuse(reply, found);
    return undefined;
  }
  return found;
}

/**
 * The statuses an order may be given on assignment through the dev route. "Delivered" is not among
 * them.
 */
const wireStatuses: readonly WireStatus[] = ['Paid', 'Acknowledged', 'Ready For Pick Up', 'On Route'];
const shiftStatusTexts = ['CLEAR', 'REQUESTED', 'CONFIRMED', 'CHANGE REQUESTED', 'AWAY'];

/** The courier's deliveries: the dashboard, requests for deliveries and each step of an order. */
export const ordersRoutes: RouteModule = (app, context) => {
  const { world } = context;
  // Shared by the three order steps and the photo upload, so that repeats are treated under one
  // setting.
  const rules = { refuseRepeats: context.contractOnly };
  // Timers still pending would otherwise outlive the closed server.
  app.addHook('onClose', () => cancelWorldTimers(world));

  // Deliveries wait for today's safety checks and the mandatory quizzes.
  app.addHook('preHandler', async (request, reply) => {
    // The route the router matched, not the URL as sent: "%6frders" reaches the orders routes too.
    if (!(request.routeOptions.url ?? '').startsWith(`${apiPrefix}/orders`) || !request.driver) return;
    // The `/__dev` routes lie outside the prefix tested above, so the scenario can still be
    // changed while the gate is closed.
    const refusal = deliveriesGate(world, request.driver.id);
    if (refusal) return sendErrors(reply, refusal.status, refusal.errors, refusal.reason);
  });

  // Logs by the id in the path, before the order is looked up, so steps that are then refused or
  // name an unknown order are recorded too. Steps stopped by the gate never get here.
  const logged = (request: FastifyRequest, step: LoggedStep) => {
    const { id } = request.params as { id: string };
    if (/^\d{1,15}$/.test(id)) logStep(world, Number(id), step);
  };

  // Builds the handler for one step. The step changes the order in place and returns null on
  // success, so the JSON made afterwards shows the new state.
  const orderStep =
    (name: LoggedStep, step: (order: OrderRecord, body: Body) => Refusal | null) =>
    (request: FastifyRequest, reply: FastifyReply) => {
      logged(request, name);
      const order = orderOf(context, request, reply);
      if (!order) return reply;
      const refusal = step(order, bodyOf(request));
      return refusal ? refuse(reply, refusal) : orderJson(order);
    };

  app.get(`${apiPrefix}/orders`, (request) => dashboardJson(world, driverOf(request).id));

  app.post(`${apiPrefix}/orders/request_order`, (request, reply) => {
    const driverId = driverOf(request).id;
    const body = bodyOf(request);
    // The position is passed on as received; requestOrders judges it and returns the refusal when
    // it cannot be used.
    const refusal = requestOrders(world, driverId, body.latitude, body.longitude);
    return refusal ? refuse(reply, refusal) : dashboardJson(world, driverId);
  });

  app.post(`${apiPrefix}/orders/cancel_request_order`, (request, reply) => {
    const driverId = driverOf(request).id;
    const refusal = cancelOrderRequest(world, driverId);
    return refusal ? refuse(reply, refusal) : dashboardJson(world, driverId);
  });

  app.post(
    `${apiPrefix}/orders/:id/acknowledged`,
    orderStep('acknowledged', (order, body) => acknowledgeOrder(world, order, body, rules)),
  );
  app.post(
    `${apiPrefix}/orders/:id/picked_up`,
    orderStep('picked_up', (order, body) => pickUpOrder(world, order, body, rules)),
  );
  app.post(
    `${apiPrefix}/orders/:id/delivered`,
    orderStep('delivered', (order, body) => deliverOrder(world, order, body, rules)),
  );

  const photos = new PhotoStore();
  app.addHook('onClose', () => photos.close());
  // The same store goes on serving uploads after a reset, so close() has to leave it usable.
  world.onReset(() => void photos.close());

  app.post(`${apiPrefix}/orders/:id/attach_image`, async (request, reply) => {
    logged(request, 'attach_image');
    const order = orderOf(context, request, reply);
    if (!order) return reply;
    // Checked before the upload is read, so no file is stored for a delivered order.
    if (order.status === 'Delivered')
      return sendErrors(reply, 422, ['This order has been delivered already']);
    if (!request.isMultipart()) return sendErrors(reply, 422, ['Please attach the photo as a file']);
    let photo: StoredPhoto | null;
    try {
      const file = await request.file({ limits: { fileSize: maxPhotoBytes, files: 1, parts: 20 } });
      if (!file || file.fieldname !== 'file')
        return sendErrors(reply, 422, ['Please attach the photo as a file']);
      photo = await photos.save(file.filename, file.file);
      // Whether the file hit the size limit is known only once its stream has been read, hence
      // after the save. The part already stored is removed again, and "too large" takes precedence
      // over a wrong format.
      if (file.file.truncated) {
        if (photo) await photos.remove([photo]);
        return photoTooLarge(reply);
      }
    } catch (error) {
      return uploadRefused(reply, error);
    }
    if (!photo) return sendErrors(reply, 422, ['Please attach a JPEG, PNG or HEIC photo']);
    // The photo has to be saved before it can be compared, so a refused repeat must be removed
    // from the store again.
    if (rules.refuseRepeats && hasPhoto(order, photo)) {
      await photos.remove([photo]);
      return sendErrors(reply, 422, ['This photo is already attached to the order']);
    }
    // attachImage returns the photos that are no longer needed, and these are then deleted from
    // the store.
    await photos.remove(attachImage(world, order, photo));
    return orderJson(order);
  });

  if (!context.devControls) return;

  // An email takes precedence over `driverId` and is matched without regard to case. An unknown
  // email gives undefined and does not fall back to driver 1, which is used when neither member is
  // usable.
  const driverIdOf = (body: Body): number | undefined => {
    if (typeof body.email === 'string') {
      return world.drivers.find((d) => d.email.toLowerCase() === (body.email as string).toLowerCase())?.id;
    }
    const id = typeof body.driverId === 'number' ? body.driverId : 1;
    return world.driverById(id)?.id;
  };

  /** Assigns orders at once: {email | driverId, templates?: [keys], count?, status?, acknowledged?}. */
  app.post('/__dev/assign_orders', (request, reply) => {
    const body = bodyOf(request);
    const driverId = driverIdOf(body);
    if (driverId === undefined) return sendErrors(reply, 404, ['No such demo driver']);
    const status = body.status;
    // Only a missing status is left to the default; null counts as a wrong value and is refused.
    if (status !== undefined && !wireStatuses.includes(status as WireStatus)) {
      return sendErrors(reply, 422, [`status must be one of ${wireStatuses.join(', ')}`]);
    }
    const templates = Array.isArray(body.templates) ? body.templates.map(String) : undefined;
    // Members that were not given are left out instead of being passed as undefined. A count is
    // rounded down and kept from going negative: 2.7 becomes 2 and -1 becomes 0.
    const result = assignOrders(world, driverId, {
      ...(templates ? { templates } : {}),
      ...(typeof body.count === 'number' ? { count: Math.max(0, Math.floor(body.count)) } : {}),
      ...(status !== undefined ? { status: status as WireStatus } : {}),
      ...(typeof body.acknowledged === 'boolean' ? { acknowledged: body.acknowledged } : {}),
    });
    if (isRefusal(result)) return refuse(reply, result);
    return { orders: result.map(orderJson) };
  });

  /** Every order step received, in arrival order (the latest thousand). */
  app.get('/__dev/order_steps', () => ({ steps: loggedSteps(world) }));

  /** Dispatch cancels one of a driver's current orders: {orderId, email | driverId}. */
  app.post('/__dev/cancel_order', (request, reply) => {
    const body = bodyOf(request);
    const driverId = driverIdOf(body);
    if (driverId === undefined) return sendErrors(reply, 404, ['No such demo driver']);
    if (typeof body.orderId !== 'number') return sendErrors(reply, 422, ['orderId must be a number']);
    if (!cancelOrder(world, driverId, body.orderId)) return sendErrors(reply, 404, ['Order not found']);
    return { cancelled: body.orderId };
  });

  /**
   * Dispatcher settings and a driver's duty: {assignmentDelayMs?, readyAfterMs?, email | driverId,
   * driverStatus?, driverStatusMessaging?, upcomingShiftStatus? (a wire text or null),
   * mayStartEarly? (off duty but allowed to open a request), mandatoryQuizzesMissing?}.
   */
  app.post('/__dev/dispatch', (request, reply) => {
    const body = bodyOf(request);
    // `settings` is the dispatcher's live object, so assigning to it takes effect for the whole
    // world, not just for one driver. Negative delays become 0.
    const { settings } = dispatchOf(world);
    if (typeof body.assignmentDelayMs === 'number')
      settings.assignmentDelayMs = Math.max(0, body.assignmentDelayMs);
    if (typeof body.readyAfterMs === 'number') settings.readyAfterMs = Math.max(0, body.readyAfterMs);
    const driverId = driverIdOf(body);
    if (driverId === undefined) return sendErrors(reply, 404, ['No such demo driver']);
    const driverStatus = body.driverStatus;
    if (driverStatus !== undefined && driverStatus !== 'active' && driverStatus !== 'inactive') {
      return sendErrors(reply, 422, ['driverStatus must be "active" or "inactive"']);
    }
    // Keeps three cases apart: a string or null is a value to set, and anything else becomes
    // undefined, which leaves the current value alone.
    const text = (value: unknown) => (value === null || typeof value === 'string' ? value : undefined);
    const messaging = text(body.driverStatusMessaging);
    const shift = text(body.upcomingShiftStatus);
    if (typeof shift === 'string' && !shiftStatusTexts.includes(shift)) {
      return sendErrors(reply, 422, [
        `upcomingShiftStatus must be null or one of ${shiftStatusTexts.join(', ')}`,
      ]);
    }
    const mayStartEarly = typeof body.mayStartEarly === 'boolean' ? body.mayStartEarly : undefined;
    // The first change to the driver. The checks on status and shift come earlier, so a refused
    // call leaves the driver as they were.
    if (typeof body.mandatoryQuizzesMissing === 'boolean') {
      setMandatoryQuizzesMissing(world, driverId, body.mandatoryQuizzesMissing);
    }
    // `mandatoryQuizzesMissing` on its own also calls changeDriver, with an empty change, whereas
    // a call that sets just the delays skips it.
    if (
      'driverStatus' in body ||
      'driverStatusMessaging' in body ||
      'upcomingShiftStatus' in body ||
      mayStartEarly !== undefined ||
      'mandatoryQuizzesMissing' in body
    ) {
      changeDriver(world, driverId, {
        ...(driverStatus !== undefined ? { driverStatus } : {}),
        ...(messaging !== undefined ? { driverStatusMessaging: messaging } : {}),
        ...(shift !== undefined ? { upcomingShiftStatus: shift } : {}),
        ...(mayStartEarly !== undefined ? { mayStartEarly } : {}),
      });
    }
    // Answers with the state after the changes, including the refusal the gate would now give this
    // driver, if there is one.
    return { settings, dashboard: dashboardJson(world, driverId), gate: deliveriesGate(world, driverId) };
  });
};
