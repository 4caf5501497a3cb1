import { inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chatOfChannel, isDriverAuthored } from '../chats/chat_channels';
import type { DemoWorld } from '../world';
import { type AccessKind, authorise } from './access';
import { isDriverChannel } from './channels';
import { type HubMessage, type MessageKind, type PushGateway, type RealtimeHub } from './hub';
import { loopbackPubnubKeys } from './keys';
import { parseTimetoken } from './timetoken';
import { parseBoundedJson } from '../json_depth';

/** How long a subscribe long-poll is held before an empty answer (the SDK gives up after 310 s). */
const longPollMs = 280_000;
/** The service's limit on one message's JSON text. */
const maxMessageBytes = 32 * 1024;

type Query = Record<string, string | undefined>;

/**
 * Serialises by hand because the content type is not JSON. Bigints must already be text here,
 * since JSON.stringify throws on them.
 */
function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/javascript; charset="UTF-8"')
    .send(JSON.stringify(body));
}

function serviceError(reply: FastifyReply, status: number, message: string, service: string): FastifyReply {
  return send(reply, status, { status, error: true, message, service });
}

function forbidden(reply: FastifyReply, channels: string[]): FastifyReply {
  return send(reply, 403, {
    status: 403,
    error: true,
    message: 'Forbidden',
    service: 'Access Manager',
    payload: { channels },
  });
}

/** The request path split into decoded segments (the raw URL, so that "%2F" and "%2C" stay inside). */
function segments(request: FastifyRequest): string[] {
  // The path starts with "/", so the first piece is empty and is dropped:
  // "/v2/subscribe/k/a%2Cb,c/0" gives "v2", "subscribe", "k", "a%2Cb,c" and "0". The handlers pick
  // their values by these positions.
  const path = request.raw.url?.split('?')[0] ?? '';
  return path.split('/').slice(1);
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; undefined lets the caller answer
 * with a 400 instead.
 */
function decode(segment: string | undefined): string | undefined {
  if (segment === undefined) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** A channel list segment: encoded names joined by a plain ",". */
function channelList(segment: string | undefined): string[] | undefined {
  if (segment === undefined) return undefined;
  // Splitting comes before decoding, so "a%2Cb,c" gives the two names "a,b" and "c". Empty pieces
  // are skipped, which means "," gives an empty list and not undefined; callers that need a
  // channel check the length too.
  const names = segment.split(',').filter((name) => name !== '');
  const decoded = names.map(decode);
  // One name that can't be decoded rejects the whole list, so a request is never carried out for
  // only part of its channels.
  return decoded.every((name): name is string => name !== undefined && name !== '') ? decoded : undefined;
}

function parseJson(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  return text === undefined ? { ok: false } : parseBoundedJson(text);
}

/**
 * `e` appears only on signals, and `u` and `cmt` only when the message has them. The timetoken is
 * sent as text because JSON.stringify can't write a bigint.
 */
function envelope(message: HubMessage, subscribeKey: string): Record<string, unknown> {
  return {
    a: '1',
    f: 0,
    ...(message.kind === 'signal' ? { e: 1 } : {}),
    i: message.publisher,
    p: { t: String(message.timetoken), r: 1 },
    k: subscribeKey,
    c: message.channel,
    d: message.message,
    ...(message.meta !== undefined ? { u: message.meta } : {}),
    ...(message.customMessageType ? { cmt: message.customMessageType } : {}),
  };
}

/** The request body of a POST publish: deflated by the SDK where the platform can, plain otherwise. */
function bodyText(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (!Buffer.isBuffer(body)) return typeof body === 'string' ? body : undefined;
  if (request.headers['content-encoding'] === 'deflate') {
    try {
      // Bounded: a small deflated body must not inflate to more than a message may be.
      return inflateSync(body, { maxOutputLength: maxMessageBytes + 1 }).toString('utf8');
    } catch {
      // Browsers without a compression stream send the plain text under the same header.
    }
  }
  return body.toString('utf8');
}

/**
 * The part of the real-time service's REST protocol that the app's SDK uses: time, subscribe
 * long-poll with time tokens, publish (GET and POST), signal, message history for several channels,
 * mobile push registration for FCM and APNs over HTTP/2, presence leave and heartbeat. Every request
 * but time must carry an auth key that /pubnub/auth_key handed out (see access.ts).
 */
export async function registerRealtimeProtocol(
  app: FastifyInstance,
  world: DemoWorld,
  hub: RealtimeHub,
): Promise<void> {
  const keys = loopbackPubnubKeys();

  const check = (
    reply: FastifyReply,
    query: Query,
    channels: readonly string[],
    access: AccessKind,
  ): boolean => {
    const decision = authorise(world, hub, query, channels, access);
    if (decision.allowed) return true;
    forbidden(reply, decision.channels);
    return false;
  };

  const knownSubscribeKey = (reply: FastifyReply, key: string | undefined): boolean => {
    if (key === keys.subscribeKey) return true;
    serviceError(reply, 400, 'Invalid Subscribe Key', 'Access Manager');
    return false;
  };

  await app.register((scope, _options, done) => {
    // Publish bodies are read as bytes: the SDK may deflate them.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, next) => next(null, body));
    let closing = false;
    scope.addHook('preClose', (finish) => {
      // Held long-polls end now, and their connections with them, so that closing does not wait.
      closing = true;
      hub.releaseAll();
      finish();
    });

    scope.get('/time/0', (_request, reply) => send(reply, 200, [String(hub.clock.current())]));

    // /v2/subscribe/{sub}/{channels}/0
    scope.get('/v2/subscribe/*', async (request, reply) => {
      const [, , subscribeKey, list] = segments(request);
      const query = request.query as Query;
      const channels = channelList(list);
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      if (!channels || channels.length === 0)
        return serviceError(reply, 400, 'Invalid channels', 'Subscribe');
      const subscribed = channels.filter((channel) => !channel.endsWith('-pnpres'));
      if (!check(reply, query, subscribed, 'read')) return reply;
      const since = parseTimetoken(query.tt);
      const wanted = new Set(subscribed);
      hub.recordSubscribe(subscribed, query.uuid ?? '', since === undefined);
      if (since === undefined) {
        // The handshake: the cursor to listen from, no messages.
        return send(reply, 200, { t: { t: String(hub.clock.current()), r: 1 }, m: [] });
      }
      const messages = await hub.waitForMessages(wanted, since, longPollMs, (drop) =>
        reply.raw.on('close', drop),
      );
      if (reply.raw.destroyed || reply.raw.writableEnded) return reply;
      if (closing) reply.header('connection', 'close');
      const last = messages.at(-1)?.timetoken;
      const cursor = last ?? (hub.clock.current() > since ? hub.clock.current() : since);
      return send(reply, 200, {
        t: { t: String(cursor), r: 1 },
        m: messages.map((message) => envelope(message, keys.subscribeKey)),
      });
    });

    const sendMessage = (kind: MessageKind) => (request: FastifyRequest, reply: FastifyReply) => {
      // /{publish|signal}/{pub}/{sub}/0/{channel}/0[/{payload}]
      const [, publishKey, subscribeKey, , channelSegment, , payloadSegment] = segments(request);
      const query = request.query as Query;
      if (decode(publishKey) !== keys.publishKey) {
        return serviceError(reply, 400, 'Invalid Key', 'Access Manager');
      }
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      const channel = decode(channelSegment);
      if (!channel) return send(reply, 400, [0, 'Invalid Channel', String(hub.clock.current())]);
      if (!check(reply, query, [channel], 'write')) return reply;
      const text = request.method === 'POST' ? bodyText(request) : decode(payloadSegment);
      if (Buffer.byteLength(text ?? '') > maxMessageBytes) {
        return send(reply, 413, [0, 'Message Too Large', String(hub.clock.current())]);
      }
      // Nested too deeply counts as unreadable: no later subscribe or history has to walk it.
      const payload = parseJson(text);
      if (!payload.ok) return send(reply, 400, [0, 'Invalid JSON', String(hub.clock.current())]);
      // Drivers' keys publish as the driver: a chat message claiming to come from staff is refused,
      // since the app shows a message's author by the type it carries.
      if (chatOfChannel(world.drivers, channel) && !isDriverAuthored(payload.value)) {
        forbidden(reply, [channel]);
        return reply;
      }
      const meta = query.meta === undefined ? undefined : parseJson(query.meta);
      const failure = hub.takeFailure(kind, channel);
      if (failure !== undefined) return serviceError(reply, failure, 'Internal Server Error', 'Publish');
      const stored = hub.publish({
        channel,
        kind,
        message: payload.value,
        publisher: query.uuid ?? '',
        stored: kind === 'message' && query.store !== '0',
        ...(meta?.ok ? { meta: meta.value } : {}),
        ...(query.custom_message_type ? { customMessageType: query.custom_message_type } : {}),
      });
      return send(reply, 200, [1, 'Sent', String(stored.timetoken)]);
    };
    scope.get('/publish/*', sendMessage('message'));
    scope.post('/publish/*', sendMessage('message'));
    scope.get('/signal/*', sendMessage('signal'));

    // /v3/history/sub-key/{sub}/channel/{channels}
    scope.get('/v3/history/*', (request, reply) => {
      const [, , , subscribeKey, , list] = segments(request);
      const query = request.query as Query;
      const channels = channelList(list);
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      if (!channels || channels.length === 0) return serviceError(reply, 400, 'Invalid channels', 'Storage');
      if (!check(reply, query, channels, 'read')) return reply;
      const limit = channels.length > 1 ? 25 : 100;
      const max = Math.min(Math.max(Number(query.max) || limit, 1), limit);
      const start = parseTimetoken(query.start);
      const end = parseTimetoken(query.end);
      const found: Record<string, unknown[]> = {};
      for (const channel of channels) {
        const messages = hub.history(channel, max, start, end);
        if (messages.length === 0) continue;
        found[channel] = messages.map((message) => ({
          message: message.message,
          timetoken: String(message.timetoken),
          ...(query.include_uuid === 'true' ? { uuid: message.publisher } : {}),
          ...(query.include_message_type === 'true' ? { message_type: null } : {}),
          ...(query.include_meta === 'true' && message.meta !== undefined ? { meta: message.meta } : {}),
          ...(query.include_custom_message_type === 'true' && message.customMessageType
            ? { custom_message_type: message.customMessageType }
            : {}),
        }));
      }
      return send(reply, 200, { status: 200, error: false, error_message: '', channels: found });
    });

    // /v1/push/sub-key/{sub}/devices/{device}[/remove] and /v2/push/sub-key/{sub}/devices-apns2/{device}[/remove]
    const push = (gateway: PushGateway) => (request: FastifyRequest, reply: FastifyReply) => {
      const [, , , subscribeKey, , deviceSegment, action] = segments(request);
      const query = request.query as Query;
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      const device = decode(deviceSegment);
      if (!device) return serviceError(reply, 400, 'Missing device', 'Push');
      if (query.type !== gateway) return serviceError(reply, 400, 'Invalid type argument', 'Push');
      if (gateway === 'apns2' && (!query.topic || !query.environment)) {
        return serviceError(reply, 400, 'Missing topic or environment', 'Push');
      }
      const add = channelList(query.add) ?? [];
      const remove = channelList(query.remove) ?? [];
      const unregistering = action === 'remove' || (add.length === 0 && remove.length > 0);
      const decision = authorise(
        world,
        hub,
        query,
        [...add, ...remove],
        unregistering ? 'unregister' : 'read',
      );
      if (!decision.allowed) return forbidden(reply, decision.channels);
      const { driver } = decision;
      // A device belongs to the driver who first registered it: nobody else may add to it (and so
      // co-own it), list or remove it. Adding is how a driver registers a device of their own.
      const adding = add.length > 0 && remove.length === 0 && action !== 'remove';
      const owned = adding
        ? !hub.isRegisteredByAnother(gateway, device, driver.id)
        : hub.isRegisteredBy(gateway, device, driver.id);
      if (!owned) return forbidden(reply, []);
      if (action === 'remove') {
        hub.removeDevice(gateway, device);
        return send(reply, 200, [1, 'Removed Device']);
      }
      if (add.length > 0 || remove.length > 0) {
        if (add.length > 0) {
          const apns =
            gateway === 'apns2' ? { topic: query.topic!, environment: query.environment! } : undefined;
          hub.addPushChannels(gateway, device, add, apns, driver.id);
        }
        if (remove.length > 0) hub.removePushChannels(gateway, device, remove);
        return send(reply, 200, [1, 'Modified Channels']);
      }
      return send(
        reply,
        200,
        hub.pushChannels(gateway, device, (channel) => isDriverChannel(driver, channel)),
      );
    };
    scope.get('/v1/push/*', push('fcm'));
    scope.get('/v2/push/*', push('apns2'));

    // /v2/presence/sub-key/{sub}/channel/{channels}/{leave|heartbeat}
    scope.get('/v2/presence/*', (request, reply) => {
      const [, , , subscribeKey, , list, action] = segments(request);
      const query = request.query as Query;
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      const channels = (channelList(list) ?? []).filter((channel) => !channel.endsWith('-pnpres'));
      if (!check(reply, query, channels, 'read')) return reply;
      if (action === 'leave') {
        hub.recordLeave(channels, query.uuid ?? '');
        return send(reply, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' });
      }
      if (action === 'heartbeat')
        return send(reply, 200, { status: 200, message: 'OK', service: 'Presence' });
      return serviceError(reply, 404, 'Not found', 'Presence');
    });

    done();
  });
}
