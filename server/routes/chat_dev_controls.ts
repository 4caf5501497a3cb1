import type { FastifyInstance } from 'fastify';
import { isJsonMap } from '../../src/core/json_value';
import { sendErrors } from '../context';
import type { RealtimeHub } from '../realtime/hub';
import type { DemoDriver, DemoWorld } from '../world';
import { chatChannel, type ChatName, chatNameOf, chatNames, staffUserIds } from '../chats/chat_channels';
import { clearChatHistory, publishStaffMessage, seedChatHistory } from '../chats/chat_history';
import type { StaffStandIn } from '../chats/staff_stand_in';

/** What the next history requests answer instead of the stored messages. */
export interface HistoryFailures {
  remaining: number;
  /** An answer of the wrong shape instead of an error status. */
  malformed: boolean;
  status: number;
}

/**
 * The status of an injected failure unless the control names one: a refusal, which the client reports
 * at once (it retries a 5xx with back-off first, which is slow for a scenario).
 */
const defaultFailureStatus = 400;

function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

/** The most messages one publish control sends, so that a test cannot flood the server by accident. */
const maxPublishCount = 5_000;

/**
 * Scenario controls of the chats, under /__dev/chats/: publish a staff message on a driver's chat (or
 * many, or a raw payload), seed or clear the history, make the next history fetch or chat publish
 * fail, and switch the staff stand-in off or change its delay.
 */
export function registerChatDevControls(
  app: FastifyInstance,
  world: DemoWorld,
  hub: RealtimeHub,
  standIn: StaffStandIn,
  historyFailures: HistoryFailures,
): void {
  const driverOf = (body: Record<string, unknown>): DemoDriver | undefined =>
    world.driverById(typeof body.driver_id === 'number' ? body.driver_id : 1);
  const bodyOf = (value: unknown): Record<string, unknown> => (isJsonMap(value) ? value : {});

  app.post('/__dev/chats/publish', (request, reply) => {
    const body = bodyOf(request.body);
    const driver = driverOf(body);
    if (!driver) return sendErrors(reply, 422, ['No such driver']);
    const chat = chatNameOf(body.chat);
    if (!chat) return sendErrors(reply, 422, ['chat must be dispatcher or manager']);
    if (body.payload !== undefined) {
      // Any JSON at all, as a broken sender would publish it.
      const sent = hub.publish({
        channel: chatChannel(driver, chat),
        kind: 'message',
        message: body.payload,
        publisher: staffUserIds[chat],
        stored: true,
      });
      return { timetoken: String(sent.timetoken) };
    }
    if (typeof body.content !== 'string') return sendErrors(reply, 422, ['content must be a string']);
    const authorType = typeof body.author_type === 'string' ? body.author_type : 'admin';
    const count = Math.min(positiveInt(body.count, 1), maxPublishCount);
    let last = 0n;
    for (let i = 1; i <= count; i++) {
      const content = count === 1 ? body.content : `${body.content} ${i}`;
      last = publishStaffMessage(hub, driver, chat, content, authorType).timetoken;
    }
    return { timetoken: String(last) };
  });

  app.post('/__dev/chats/seed', (request, reply) => {
    const body = bodyOf(request.body);
    const driver = driverOf(body);
    if (!driver) return sendErrors(reply, 422, ['No such driver']);
    seedChatHistory(hub, driver, chatNameOf(body.chat));
    return { ok: true };
  });

  app.post('/__dev/chats/clear', (request, reply) => {
    const body = bodyOf(request.body);
    const driver = driverOf(body);
    if (!driver) return sendErrors(reply, 422, ['No such driver']);
    clearChatHistory(hub, driver, chatNameOf(body.chat));
    return { ok: true };
  });

  app.post('/__dev/chats/fail_next_history', (request) => {
    const body = bodyOf(request.body);
    historyFailures.remaining = positiveInt(body.count, 1);
    historyFailures.malformed = body.malformed === true;
    historyFailures.status = positiveInt(body.status, defaultFailureStatus);
    return { ok: true };
  });

  app.post('/__dev/chats/fail_next_publish', (request, reply) => {
    const body = bodyOf(request.body);
    const driver = driverOf(body);
    if (!driver) return sendErrors(reply, 422, ['No such driver']);
    const only = chatNameOf(body.chat);
    const chats: readonly ChatName[] = only ? [only] : chatNames;
    for (const chat of chats) {
      hub.failNext({
        count: positiveInt(body.count, 1),
        kind: 'message',
        channel: chatChannel(driver, chat),
        status: positiveInt(body.status, defaultFailureStatus),
      });
    }
    return { ok: true };
  });

  app.post('/__dev/chats/stand_in', (request, reply) => {
    const body = bodyOf(request.body);
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean') {
      return sendErrors(reply, 422, ['enabled must be true or false']);
    }
    if (body.delay_ms !== undefined && (typeof body.delay_ms !== 'number' || body.delay_ms < 0)) {
      return sendErrors(reply, 422, ['delay_ms must be a number of milliseconds']);
    }
    if (typeof body.enabled === 'boolean') standIn.enabled = body.enabled;
    if (typeof body.delay_ms === 'number') standIn.delayMs = body.delay_ms;
    return { enabled: standIn.enabled, delay_ms: standIn.delayMs };
  });
}
