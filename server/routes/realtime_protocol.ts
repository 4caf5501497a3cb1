import { inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chatOfChannel, isDriverAuthored } from '../chats/chat_channels';
import type { DemoWorld } from '../world';
import { type AccessKind, authorise } from '../realtime/access';
import { isDriverChannel } from '../realtime/channels';
import { type HubMessage, type MessageKind, type PushGateway, type RealtimeHub } from '../realtime/hub';
import { maxDeviceIdLength } from '../realtime/push_registrations';
import { loopbackPubnubKeys } from '../realtime/keys';
import { parseTimetoken } from '../realtime/timetoken';
import { parseBoundedJson } from '../json_depth';

/** How long a subscribe long-poll is held before an empty answer (the SDK gives up after 310 s). */
const longPollMs = 280_000;
/** The service's limit on one message: its JSON text, its meta and the channel name together. */
const maxMessageBytes = 32 * 1024;
/** The service's rule for a custom message type: 3 to 50 letters, digits, dashes and underscores, not its own prefix. */
const customMessageType = /^(?!pn[-_])[A-Za-z0-9][A-Za-z0-9_-]{2,49}$/;
const presenceSuffix = '-pnpres';

type Query = Record<string, string | undefined>;

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/javascript; charset="UTF-8"').send(text);
}

function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendText(reply, status, JSON.stringify(body));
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
  const path = request.raw.url?.split('?')[0] ?? '';
  return path.split('/').slice(1);
}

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
  const names = segment.split(',').filter((name) => name !== '');
  const decoded = names.map(decode);
  return decoded.every((name): name is string => name !== undefined && name !== '') ? decoded : undefined;
}

function parseJson(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  return text === undefined ? { ok: false } : parseBoundedJson(text);
}

/** A JSON object's text with members of kept JSON text added: the payload is never parsed again. */
function withJsonMembers(head: Record<string, unknown>, members: [string, string | undefined][]): string {
  const text = JSON.stringify(head);
  const added = members
    .filter((member): member is [string, string] => member[1] !== undefined)
    .map(([name, json]) => `${JSON.stringify(name)}:${json}`);
  if (added.length === 0) return text;
  return `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${added.join(',')}}`;
}

function envelope(message: HubMessage, subscribeKey: string): string {
  return withJsonMembers(
    {
      a: '1',
      f: 0,
      ...(message.kind === 'signal' ? { e: 1 } : {}),
      i: message.publisher,
      p: { t: String(message.timetoken), r: 1 },
      k: subscribeKey,
      c: message.channel,
      ...(message.customMessageType ? { cmt: message.customMessageType } : {}),
    },
    [
      ['d', message.json],
      ['u', message.metaJson],
    ],
  );
}

/** The channel whose access a presence channel ("{channel}-pnpres") goes with. */
function accessChannel(channel: string): string {
  return channel.endsWith(presenceSuffix) ? channel.slice(0, -presenceSuffix.length) : channel;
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
      // A presence channel is read with its channel's access: another driver's is refused like the channel.
      if (!check(reply, query, [...new Set(channels.map(accessChannel))], 'read')) return reply;
      const subscribed = channels.filter((channel) => !channel.endsWith(presenceSuffix));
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
      const envelopes = messages.map((message) => envelope(message, keys.subscribeKey));
      return sendText(
        reply,
        200,
        `{"t":${JSON.stringify({ t: String(cursor), r: 1 })},"m":[${envelopes.join(',')}]}`,
      );
    });

    const sendMessage = (kind: MessageKind) => (request: FastifyRequest, reply: FastifyReply) => {
      // /{publish|signal}/{pub}/{sub}/0/{channel}/0[/{payload}]
      const [, publishKey, subscribeKey, , channelSegment, , payloadSegment] = segments(request);
      const query = request.query as Query;
      const refused = (status: number, message: string) =>
        send(reply, status, [0, message, String(hub.clock.current())]);
      if (decode(publishKey) !== keys.publishKey) {
        return serviceError(reply, 400, 'Invalid Key', 'Access Manager');
      }
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      const channel = decode(channelSegment);
      if (!channel) return refused(400, 'Invalid Channel');
      const decision = authorise(world, hub, query, [channel], 'write');
      if (!decision.allowed) return forbidden(reply, decision.channels);
      const text = request.method === 'POST' ? bodyText(request) : decode(payloadSegment);
      const size =
        Buffer.byteLength(text ?? '') + Buffer.byteLength(query.meta ?? '') + Buffer.byteLength(channel);
      if (size > maxMessageBytes) return refused(413, 'Message Too Large');
      const type = query.custom_message_type;
      if (type !== undefined && type !== '' && !customMessageType.test(type)) {
        return serviceError(reply, 400, 'Invalid Custom Message Type', 'Publish');
      }
      // Nested too deeply counts as unreadable: no later subscribe or history has to walk it.
      const payload = parseJson(text);
      if (!payload.ok) return refused(400, 'Invalid JSON');
      // Drivers' keys publish as the driver: a chat message claiming to come from staff is refused,
      // since the app shows a message's author by the type it carries.
      if (chatOfChannel(world.drivers, channel) && !isDriverAuthored(payload.value)) {
        return forbidden(reply, [channel]);
      }
      // A driver publishing faster than the app ever does is refused until their allowance refills.
      if (!hub.writes.take(decision.driver.id, size)) {
        return serviceError(reply, 429, 'Too Many Requests', 'Publish');
      }
      const meta = query.meta === undefined ? undefined : parseJson(query.meta);
      const failure = hub.takeFailure(kind, channel);
      if (failure !== undefined) return serviceError(reply, failure, 'Internal Server Error', 'Publish');
      const stored = hub.publish({
        channel,
        kind,
        message: payload.value,
        // The key's own driver (checked above): kept without holding on to the request's URL.
        publisher: decision.driver.pubnubUserUuid,
        stored: kind === 'message' && query.store !== '0',
        ...(meta?.ok ? { meta: meta.value } : {}),
        ...(type ? { customMessageType: Buffer.from(type).toString() } : {}),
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
      const found: string[] = [];
      for (const channel of channels) {
        const messages = hub.history(channel, max, start, end);
        if (messages.length === 0) continue;
        const entries = messages.map((message) =>
          withJsonMembers(
            {
              timetoken: String(message.timetoken),
              ...(query.include_uuid === 'true' ? { uuid: message.publisher } : {}),
              ...(query.include_message_type === 'true' ? { message_type: null } : {}),
              ...(query.include_custom_message_type === 'true' && message.customMessageType
                ? { custom_message_type: message.customMessageType }
                : {}),
            },
            [
              ['message', message.json],
              ['meta', query.include_meta === 'true' ? message.metaJson : undefined],
            ],
          ),
        );
        found.push(`${JSON.stringify(channel)}:[${entries.join(',')}]`);
      }
      return sendText(
        reply,
        200,
        `{"status":200,"error":false,"error_message":"","channels":{${found.join(',')}}}`,
      );
    });

    // /v1/push/sub-key/{sub}/devices/{device}[/remove] and /v2/push/sub-key/{sub}/devices-apns2/{device}[/remove]
    const push = (gateway: PushGateway) => (request: FastifyRequest, reply: FastifyReply) => {
      const [, , , subscribeKey, , deviceSegment, action] = segments(request);
      const query = request.query as Query;
      if (!knownSubscribeKey(reply, decode(subscribeKey))) return reply;
      const device = decode(deviceSegment);
      if (!device) return serviceError(reply, 400, 'Missing device', 'Push');
      if (device.length > maxDeviceIdLength) return serviceError(reply, 400, 'Invalid device token', 'Push');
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
        hub.removeDevice(gateway, device, driver.id);
        return send(reply, 200, [1, 'Removed Device']);
      }
      if (add.length > 0 && !hub.pushFits(gateway, device, add)) {
        return serviceError(reply, 400, 'Too many channels for one device', 'Push');
      }
      if (add.length > 0 || remove.length > 0) {
        if (add.length > 0) {
          const apns =
            gateway === 'apns2' ? { topic: query.topic!, environment: query.environment! } : undefined;
          hub.addPushChannels(gateway, device, add, apns, driver.id);
        }
        if (remove.length > 0) hub.removePushChannels(gateway, device, remove, driver.id);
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
      const listed = channelList(list) ?? [];
      if (!check(reply, query, [...new Set(listed.map(accessChannel))], 'read')) return reply;
      const channels = listed.filter((channel) => !channel.endsWith(presenceSuffix));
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
