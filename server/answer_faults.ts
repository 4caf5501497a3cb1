import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonMap } from '../src/core/json_value';
import { chatChannel, chatNameOf, chatNames } from './chats/chat_channels';
import { apiPrefix, sendErrors } from './context';
import type { DemoWorld } from './world';

/**
 * What a faulted request ends with. The first four are applied: the route runs as usual, with all its
 * effects, and only its answer is replaced. `hang` and `refusal` are not: the route never runs.
 */
export const faultKinds = ['html500', 'brokenJson', 'wrongShape', 'lost', 'hang', 'refusal'] as const;
export type FaultKind = (typeof faultKinds)[number];

const appliedKinds: ReadonlySet<FaultKind> = new Set(['html500', 'brokenJson', 'wrongShape', 'lost']);

/** How long a hung request is held before its connection is dropped, unless the control says. */
export const defaultHangMs = 60_000;
const defaultRefusal = 'The request was refused';

/** A driver API request, or a real-time publish or signal. */
type Target =
  | { end: 'api'; method: string; path: string }
  | { end: 'realtime'; kind: 'message' | 'signal'; channel: string };

interface FaultRule {
  kind: FaultKind;
  end: Target['end'];
  /** api: the path (after the API prefix, without the query) starts with this. */
  path?: string;
  method?: string;
  /** realtime: only these channels (all when absent). */
  channels?: readonly string[];
  signal?: boolean;
  remaining: number;
  ms: number;
  text: string;
  status?: number;
}

/** One fault as it happened, for tests that check what the route did before its answer was replaced. */
export interface FaultRecord {
  kind: FaultKind;
  target: Target;
  /** Whether the route ran. */
  applied: boolean;
  /** The status the route answered with, before the fault replaced it (applied kinds only). */
  handledStatus?: number;
}

const htmlError =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>\n';

function targetOf(request: FastifyRequest): Target | undefined {
  if (request.method === 'OPTIONS' || request.method === 'HEAD') return undefined;
  const url = request.raw.url ?? request.url;
  const path = url.split('?')[0] ?? '';
  if (path.startsWith(apiPrefix)) {
    return { end: 'api', method: request.method, path: path.slice(apiPrefix.length) };
  }
  // /{publish|signal}/{pub}/{sub}/0/{channel}/0[/{payload}]
  const segments = path.split('/').slice(1);
  const service = segments[0];
  if ((service !== 'publish' && service !== 'signal') || segments[4] === undefined) return undefined;
  let channel: string;
  try {
    channel = decodeURIComponent(segments[4]);
  } catch {
    return undefined;
  }
  return { end: 'realtime', kind: service === 'signal' ? 'signal' : 'message', channel };
}

function matches(rule: FaultRule, target: Target): boolean {
  if (rule.remaining <= 0 || rule.end !== target.end) return false;
  if (target.end === 'api') {
    if (rule.method && rule.method.toUpperCase() !== target.method) return false;
    return rule.path === undefined || target.path.startsWith(rule.path);
  }
  if (rule.signal !== undefined && rule.signal !== (target.kind === 'signal')) return false;
  return rule.channels === undefined || rule.channels.includes(target.channel);
}

/** A strict prefix of a JSON text that no parser accepts. */
function truncatedJson(payload: unknown): string {
  const text = typeof payload === 'string' ? payload : '';
  const cut = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  try {
    JSON.parse(cut);
  } catch {
    return cut;
  }
  return '{"';
}

function positiveInt(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

function ruleFrom(
  body: Record<string, unknown>,
  end: Target['end'],
): { rule: Omit<FaultRule, 'channels'> } | { error: string } {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
    return { error: `kind must be one of ${faultKinds.join(', ')}` };
  }
  return {
    rule: {
      kind: kind as FaultKind,
      end,
      remaining: positiveInt(body.count, 1),
      ms: positiveInt(body.ms, defaultHangMs),
      text: typeof body.text === 'string' && body.text !== '' ? body.text : defaultRefusal,
      ...(typeof body.status === 'number' ? { status: positiveInt(body.status, 422) } : {}),
      ...(typeof body.path === 'string' ? { path: body.path } : {}),
      ...(typeof body.method === 'string' ? { method: body.method } : {}),
      ...(typeof body.signal === 'boolean' ? { signal: body.signal } : {}),
    },
  };
}

/**
 * Scenario controls that break the answer of the next matching requests, for tests of how the app
 * settles a call whose outcome it cannot read:
 *
 * - POST /__dev/fault_next {kind, path?, method?, count?, ms?, text?, status?}: driver API requests;
 * - POST /__dev/pubnub/fault_next {kind, channel?, signal?, count?, ms?, text?}: real-time sends;
 * - POST /__dev/chats/fault_next_publish {kind, driver_id?, chat?, count?, ms?, text?}: chat publishes;
 * - GET /__dev/faults: the faults that happened, oldest first.
 *
 * A fault is taken as its request arrives, so a request coming in meanwhile is not the one faulted.
 */
export function registerAnswerFaults(app: FastifyInstance, world: DemoWorld): void {
  let rules: FaultRule[] = [];
  let log: FaultRecord[] = [];
  const pending = new WeakMap<FastifyRequest, { rule: FaultRule; record: FaultRecord }>();
  const hung = new Map<Socket, NodeJS.Timeout>();

  const dropHung = (socket: Socket): void => {
    clearTimeout(hung.get(socket));
    hung.delete(socket);
    socket.destroy();
  };
  world.onReset(() => {
    rules = [];
    log = [];
  });
  app.addHook('preClose', (done) => {
    for (const socket of [...hung.keys()]) dropHung(socket);
    done();
  });

  const take = (target: Target): FaultRule | undefined => {
    const rule = rules.find((candidate) => matches(candidate, target));
    if (rule && --rule.remaining <= 0) rules = rules.filter((candidate) => candidate !== rule);
    return rule;
  };

  const refuse = (reply: FastifyReply, rule: FaultRule): FastifyReply => {
    if (rule.end === 'api') return sendErrors(reply, rule.status ?? 422, [rule.text]);
    const status = rule.status ?? 400;
    return reply
      .code(status)
      .header('content-type', 'text/javascript; charset="UTF-8"')
      .send(JSON.stringify({ status, error: true, message: rule.text, service: 'Publish' }));
  };

  app.addHook('onRequest', async (request, reply) => {
    if (rules.length === 0) return;
    const target = targetOf(request);
    const rule = target && take(target);
    if (!target || !rule) return;
    const record: FaultRecord = { kind: rule.kind, target, applied: appliedKinds.has(rule.kind) };
    log.push(record);
    if (rule.kind === 'refusal') return refuse(reply, rule);
    if (rule.kind === 'hang') {
      // Never handled: the connection is dropped later (or when the server closes) without an answer.
      reply.hijack();
      const socket = request.raw.socket;
      hung.set(
        socket,
        setTimeout(() => dropHung(socket), rule.ms),
      );
      socket.once('close', () => {
        clearTimeout(hung.get(socket));
        hung.delete(socket);
      });
      return;
    }
    pending.set(request, { rule, record });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = pending.get(request);
    if (!fault) return payload;
    pending.delete(request);
    fault.record.handledStatus = reply.statusCode;
    const jsonType =
      fault.rule.end === 'api' ? 'application/json; charset=utf-8' : 'text/javascript; charset="UTF-8"';
    switch (fault.rule.kind) {
      case 'html500':
        reply.code(500).header('content-type', 'text/html; charset=utf-8');
        return htmlError;
      case 'brokenJson':
        reply.code(200).header('content-type', jsonType);
        return truncatedJson(payload);
      case 'wrongShape':
        reply.code(200).header('content-type', jsonType);
        return '{"unexpected":true}';
      default:
        // lost: the route has run; its answer never leaves, and the client sees the connection reset.
        request.raw.socket.resetAndDestroy();
        return payload;
    }
  });

  const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
    isJsonMap(request.body) ? request.body : {};

  const add = (
    reply: FastifyReply,
    made: ReturnType<typeof ruleFrom>,
    channels?: readonly string[],
  ): FastifyReply | { ok: true } => {
    if ('error' in made) return sendErrors(reply, 422, [made.error]);
    rules.push({ ...made.rule, ...(channels ? { channels } : {}) });
    return { ok: true };
  };

  app.post('/__dev/fault_next', (request, reply) => add(reply, ruleFrom(bodyOf(request), 'api')));

  app.post('/__dev/pubnub/fault_next', (request, reply) => {
    const body = bodyOf(request);
    const channels = typeof body.channel === 'string' ? [body.channel] : undefined;
    return add(reply, ruleFrom(body, 'realtime'), channels);
  });

  app.post('/__dev/chats/fault_next_publish', (request, reply) => {
    const body = bodyOf(request);
    const driver = world.driverById(typeof body.driver_id === 'number' ? body.driver_id : 1);
    if (!driver) return sendErrors(reply, 422, ['No such driver']);
    const only = chatNameOf(body.chat);
    const channels = (only ? [only] : chatNames).map((chat) => chatChannel(driver, chat));
    return add(reply, ruleFrom({ ...body, signal: false }, 'realtime'), channels);
  });

  app.get('/__dev/faults', () => ({ faults: log }));
}
