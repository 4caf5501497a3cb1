import type { FastifyInstance } from 'fastify';
import { sendErrors } from '../context';
import { notifyDriver, serverPublisherId } from '../driver_events';
import type { DemoWorld } from '../world';
import { driverChannels } from '../realtime/channels';
import type { HubMessage, MessageKind, RealtimeHub } from '../realtime/hub';

function kindOf(value: unknown): MessageKind | undefined {
  return value === 'message' || value === 'signal' ? value : undefined;
}

function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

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
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.channel !== 'string' || body.channel === '') {
      return sendErrors(reply, 422, ['channel is required']);
    }
    if (body.message === undefined) return sendErrors(reply, 422, ['message is required']);
    const kind = body.signal === true ? 'signal' : 'message';
    const sent = hub.publish({
      channel: body.channel,
      kind,
      message: body.message,
      publisher: typeof body.publisher === 'string' ? body.publisher : serverPublisherId,
      stored: kind === 'message',
    });
    return { timetoken: String(sent.timetoken) };
  });

  app.post('/__dev/pubnub/fail_next', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const kind = kindOf(body.kind);
    hub.failNext({
      count: positiveInt(body.count, 1),
      status: positiveInt(body.status, 500),
      ...(kind ? { kind } : {}),
      ...(typeof body.channel === 'string' ? { channel: body.channel } : {}),
    });
    return { ok: true };
  });

  app.post('/__dev/pubnub/fail_rate', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.rate !== 'number' || body.rate < 0 || body.rate > 1) {
      return sendErrors(reply, 422, ['rate must be a number from 0 to 1']);
    }
    const kind = kindOf(body.kind);
    hub.failRate({
      rate: body.rate,
      status: positiveInt(body.status, 500),
      ...(kind ? { kind } : {}),
      ...(typeof body.seed === 'number' ? { seed: body.seed } : {}),
    });
    return { ok: true };
  });

  app.get('/__dev/pubnub/published', (request) => {
    const { channel } = request.query as { channel?: string };
    return { messages: hub.published(channel).map(describe) };
  });

  app.get('/__dev/pubnub/push_registrations', () => ({
    registrations: hub.pushRegistrations().map((r) => ({ ...r, channels: [...r.channels] })),
    operations: hub.pushOperations,
  }));

  app.get('/__dev/pubnub/listeners', (request) => {
    const { channel } = request.query as { channel?: string };
    return { count: channel ? hub.listenerCount(channel) : 0 };
  });

  app.get('/__dev/pubnub/channels', (request, reply) => {
    const { driver_id } = request.query as { driver_id?: string };
    const driver = world.driverById(Number(driver_id ?? 1));
    if (!driver) return sendErrors(reply, 404, ['No such driver']);
    return { channels: driverChannels(driver) };
  });

  app.post('/__dev/notify_driver', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const driverId = typeof body.driver_id === 'number' ? body.driver_id : 1;
    const event = body.event;
    if (event !== 'orders_changed' && event !== 'dashboard_changed') {
      return sendErrors(reply, 422, ['event must be orders_changed or dashboard_changed']);
    }
    if (!world.driverById(driverId)) return sendErrors(reply, 422, ['No such driver']);
    notifyDriver(world, driverId, event);
    return { ok: true };
  });
}
