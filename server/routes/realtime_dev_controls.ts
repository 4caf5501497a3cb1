/*
 * Handlers under /__dev let a test or a developer steer the real-time service by hand. They parse
 * the request with `devInput`, fill in defaults, and then call the hub or `notifyDriver`; they
 * keep no state themselves. `realtimeRoutes` passes in the same hub that the protocol routes use,
 * so what is published or set to fail here acts on that shared hub. It registers these handlers
 * only when dev controls are on.
 */
import type { FastifyInstance } from 'fastify';
import { sendErrors } from '../context';
import { notifyDriver, serverPublisherId } from '../driver_events';
import type { DemoWorld } from '../world';
import { driverChannels } from '../realtime/channels';
import type { HubMessage, MessageKind, RealtimeHub } from '../realtime/hub';
import { z } from '../../src/core/zod';
import { anyJson, devInput } from './dev_body';

/**
 * These shapes give the fields' types, not which ones are required: the handlers treat each field
 * as possibly undefined and do their own checks or defaults.
 */
const publishBody = { channel: z.string(), message: anyJson, signal: z.boolean(), publisher: z.string() };
const failNextBody = { kind: z.string(), count: z.number(), status: z.number(), channel: z.string() };
const failRateBody = { rate: z.number(), kind: z.string(), status: z.number(), seed: z.number() };
const channelQuery = { channel: z.string() };
const notifyBody = { driver_id: z.number(), event: z.string() };

/**
 * An unknown kind such as 'signals' becomes undefined instead of an error; the callers then leave
 * `kind` out of what they pass to the hub.
 */
function kindOf(value: unknown): MessageKind | undefined {
  return value === 'message' || value === 'signal' ? value : undefined;
}

/**
 * Fractions are cut down, so 2.7 gives 2. Zero, negative numbers, NaN, infinity and values that
 * aren't numbers give the fallback.
 */
function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/**
 * The timetoken goes out as text, in the same form that the publish route answers with, so a
 * caller can match a listed message to the one it sent.
 */
function describe(message: HubMessage): Record<string, unknown> {
  return {
    channel: message.channel,
    kind: message.kind,
    message: message.message,
    publisher: message.publisher,
    timetoken: String(message.timetoken),
  };
}

/**
 * Scenario controls of the real-time service, under /__dev/pubnub/: send a message or signal on any
 * channel, make the next sends fail (or a share of them), list what was sent on a channel, list the
 * push registrations, and tell a driver that its orders or dashboard changed.
 */
export function registerRealtimeDevControls(app: FastifyInstance, world: DemoWorld, hub: RealtimeHub): void {
  app.post('/__dev/pubnub/publish', (request, reply) => {
    const body = devInput(publishBody, request.body);
    if (body.channel === undefined || body.channel === '') {
      return sendErrors(reply, 422, ['channel is required']);
    }
    // Only a missing message is refused here; null, false and an empty text get past this check as
    // payloads.
    if (body.message === undefined) return sendErrors(reply, 422, ['message is required']);
    // Only a literal true makes a signal. `stored` below follows from the kind, so a signal is
    // published with it false, and the sender defaults to the server's own publisher id.
    const kind = body.signal === true ? 'signal' : 'message';
    const sent = hub.publish({
      channel: body.channel,
      kind,
      message: body.message,
      publisher: body.publisher ?? serverPublisherId,
      stored: kind === 'message',
    });
    return { timetoken: String(sent.timetoken) };
  });

  app.post('/__dev/pubnub/fail_next', (request) => {
    const body = devInput(failNextBody, request.body);
    const kind = kindOf(body.kind);
    // Optional filters are spread in only when given, so the hub sees no key at all rather than
    // one set to undefined. An empty body comes out as a count of 1 and status 500.
    hub.failNext({
      count: positiveInt(body.count, 1),
      status: positiveInt(body.status, 500),
      ...(kind ? { kind } : {}),
      ...(body.channel !== undefined ? { channel: body.channel } : {}),
    });
    return { ok: true };
  });

  app.post('/__dev/pubnub/fail_rate', (request, reply) => {
    const body = devInput(failRateBody, request.body);
    // Both ends are allowed, so 0 and 1 are valid rates. There is no default: a missing rate is
    // refused.
    if (body.rate === undefined || body.rate < 0 || body.rate > 1) {
      return sendErrors(reply, 422, ['rate must be a number from 0 to 1']);
    }
    const kind = kindOf(body.kind);
    // The seed is compared with undefined rather than tested for truth, so that a seed of 0 is
    // still passed on.
    hub.failRate({
      rate: body.rate,
      status: positiveInt(body.status, 500),
      ...(kind ? { kind } : {}),
      ...(body.seed !== undefined ? { seed: body.seed } : {}),
    });
    return { ok: true };
  });

  app.get('/__dev/pubnub/published', (request) => {
    const { channel } = devInput(channelQuery, request.query);
    return { messages: hub.published(channel).map(describe) };
  });

  // The channels are spread into a plain array because JSON would write a collection such as a Set
  // as {}.
  app.get('/__dev/pubnub/push_registrations', () => ({
    registrations: hub.pushRegistrations().map((r) => ({ ...r, channels: [...r.channels] })),
    operations: hub.pushOperations,
  }));

  app.get('/__dev/pubnub/listeners', (request) => {
    const { channel } = devInput(channelQuery, request.query);
    // A missing or empty channel answers 0 without asking the hub.
    return { count: channel ? hub.listenerCount(channel) : 0 };
  });

  app.get('/__dev/pubnub/channels', (request, reply) => {
    // Query values arrive as text, so the id is read as a string and converted here, unlike the
    // numeric `driver_id` in the notify body. Without one, driver 1 is used.
    const { driver_id } = devInput({ driver_id: z.string() }, request.query);
    const driver = world.driverById(Number(driver_id ?? 1));
    if (!driver) return sendErrors(reply, 404, ['No such driver']);
    return { channels: driverChannels(driver) };
  });

  app.post('/__dev/notify_driver', (request, reply) => {
    const body = devInput(notifyBody, request.body);
    const driverId = body.driver_id ?? 1;
    const event = body.event;
    // The check also narrows `event` to the two names for the `notifyDriver` call. It runs before
    // the driver lookup, so a body wrong in both gets the event error.
    if (event !== 'orders_changed' && event !== 'dashboard_changed') {
      return sendErrors(reply, 422, ['event must be orders_changed or dashboard_changed']);
    }
    if (!world.driverById(driverId)) return sendErrors(reply, 422, ['No such driver']);
    notifyDriver(world, driverId, event);
    return { ok: true };
  });
}
