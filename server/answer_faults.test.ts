/*
 * Runs the fault controls against a real local server and compares two views of each faulted
 * request: what the client receives, and what the server's world holds afterwards. The table of
 * kinds drives three scenarios, an order step, a photo upload and a chat publish, with its boolean
 * saying whether the route's effect must be there. Each scenario first arms a fault through a dev
 * control, then sends the request that uses it up. The tests share one server, so the world is
 * reset and the driver signed in again before each of them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverDispatch } from './deliveries/dispatch';
import { chatChannel } from './chats/chat_channels';
import { realtimeHub } from './realtime/hub';
import { loopbackPubnubKeys } from './realtime/keys';
import { type LocalApi, startLocalApi } from './testing/local_api';
import type { FaultKind } from './answer_faults';

let api: LocalApi;
/**
 * The process id keeps test processes running at the same time out of each other's folder.
 */
const dataDir = join(tmpdir(), `answer-faults-test-${process.pid}`);

beforeAll(async () => {
  process.env.DATA_DIR = dataDir;
  api = await startLocalApi();
});
afterAll(async () => {
  await api.close();
  delete process.env.DATA_DIR;
});
beforeEach(async () => {
  // The reset also empties the fault rules and the fault log, which is why a test can expect the
  // log to hold exactly its own record. Signing in comes afterwards, so the token belongs to the
  // world as reset.
  await api.dev('reset');
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
});

/** What reached the client: a status and its body text, or the connection's end without an answer. */
type Seen = { status: number; text: string } | { failed: true };

/**
 * Reading the body sits inside the `try` too: a connection cut after the headers counts as failed,
 * just like one cut before them.
 */
async function seen(response: Promise<Response>): Promise<Seen> {
  try {
    const answer = await response;
    return { status: answer.status, text: await answer.text() };
  } catch {
    return { failed: true };
  }
}

const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** Each kind: what the client sees, and whether the route ran. */
const kinds: [FaultKind, boolean, (answer: Seen) => void][] = [
  [
    'html500',
    true,
    (answer) => {
      expect(answer).toMatchObject({ status: 500 });
      expect('text' in answer && answer.text).toMatch(/^<!DOCTYPE html>/);
    },
  ],
  [
    'brokenJson',
    true,
    (answer) => {
      expect(answer).toMatchObject({ status: 200 });
      // The length is checked as well because an empty body isn't JSON either, and would pass for
      // a truncated one.
      expect('text' in answer && answer.text.length > 0 && !isJson(answer.text)).toBe(true);
    },
  ],
  ['wrongShape', true, (answer) => expect(answer).toEqual({ status: 200, text: '{"unexpected":true}' })],
  ['lost', true, (answer) => expect(answer).toEqual({ failed: true })],
  ['hang', false, (answer) => expect(answer).toEqual({ failed: true })],
  ['refusal', false, (answer) => expect(answer).toMatchObject({ status: 422 })],
];

/**
 * A `Paid` order starts unacknowledged, leaving the acknowledge step something to change; an `On
 * Route` one starts acknowledged.
 */
async function assignOrder(status: 'Paid' | 'On Route'): Promise<number> {
  const { orders } = (await api.dev('assign_orders', {
    templates: ['curry_contactless'],
    status,
    acknowledged: status !== 'Paid',
  })) as { orders: { id: number }[] };
  return orders[0]!.id;
}

/**
 * Reads the world directly rather than over HTTP, so it shows the effect even when the answer was
 * replaced or lost.
 */
const currentOrder = (id: number) =>
  driverDispatch(api.world, api.driverId).orders.find((order) => order.id === id);

/**
 * Four fixed bytes, then each byte equals its index: index 4 gives 4 and index 63 gives 63, as 64
 * entries never reach 251.
 */
const jpeg = Uint8Array.from({ length: 64 }, (_, i) => [0xff, 0xd8, 0xff, 0xe0][i] ?? i % 251);

describe('faults injected into the answer', () => {
  describe.each(kinds)('%s', (kind, applied, expectAnswer) => {
    it(`${applied ? 'applies' : 'does not apply'} an order step`, async () => {
      const id = await assignOrder('Paid');
      // `ms` matters only to `hang`, which would otherwise hold the request for the default
      // minute; `text` only to `refusal`.
      await api.dev('fault_next', { kind, path: `/orders/${id}/acknowledged`, ms: 200, text: 'No' });
      const answer = await seen(
        fetch(`${api.baseUrl}/orders/${id}/acknowledged`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ latitude: null, longitude: null }),
        }),
      );
      expectAnswer(answer);
      if (kind === 'refusal') expect(answer).toEqual({ status: 422, text: '{"errors":["No"]}' });
      expect(currentOrder(id)?.driverAcknowledgedAt !== null).toBe(applied);
      const { faults } = (await (await fetch(`${api.origin}/__dev/faults`)).json()) as {
        faults: unknown[];
      };
      // `handledStatus` is the route's own status, noted before the replacement: for `html500` the
      // client sees 500 while the record says 200. Kinds that stop the route have no such field.
      expect(faults).toEqual([
        {
          kind,
          applied,
          target: { end: 'api', method: 'POST', path: `/orders/${id}/acknowledged` },
          ...(applied ? { handledStatus: 200 } : {}),
        },
      ]);
    });

    it(`${applied ? 'keeps' : 'does not keep'} an uploaded photo`, async () => {
      const id = await assignOrder('On Route');
      await api.dev('fault_next', { kind, path: `/orders/${id}/attach_image`, ms: 200 });
      // No `Content-Type` is set for the form, since `fetch` has to write that header itself with
      // the multipart boundary.
      const form = new FormData();
      form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'door.jpg');
      expectAnswer(
        await seen(
          fetch(`${api.baseUrl}/orders/${id}/attach_image`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${api.token}` },
            body: form,
          }),
        ),
      );
      expect(currentOrder(id)?.images).toHaveLength(applied ? 1 : 0);
    });

    it(`${applied ? 'delivers' : 'does not deliver'} a chat message`, async () => {
      const { publishKey, subscribeKey } = loopbackPubnubKeys();
      const auth = (await (
        await fetch(`${api.baseUrl}/pubnub/auth_key`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json' },
          body: '{}',
        })
      ).json()) as { authKey: string };
      const driver = api.world.driverById(api.driverId)!;
      const channel = chatChannel(driver, 'dispatcher');
      const hub = realtimeHub(api.world);
      // Counted beforehand because the channel may already hold messages; only the difference
      // belongs to this publish.
      const before = hub.published(channel).length;
      // No `driver_id` is given, so the control picks driver 1, and the fault matches only if that
      // is the signed-in driver.
      await api.dev('chats/fault_next_publish', { kind, chat: 'dispatcher', ms: 200 });
      const payload = encodeURIComponent(JSON.stringify({ authorType: 'driver', content: 'On my way' }));
      const answer = await seen(
        fetch(
          `${api.origin}/publish/${publishKey}/${subscribeKey}/0/${encodeURIComponent(channel)}/0/${payload}` +
            `?auth=${auth.authKey}&uuid=${encodeURIComponent(driver.pubnubUserUuid)}`,
        ),
      );
      // A refused publish answers 400 by default, where the driver API answers 422.
      if (kind === 'refusal') expect(answer).toMatchObject({ status: 400 });
      else expectAnswer(answer);
      expect(hub.published(channel).length - before).toBe(applied ? 1 : 0);
    });
  });

  it('faults only the requests it matches, as many as it is told', async () => {
    const id = await assignOrder('Paid');
    // The path is a prefix, so `/orders` would match the acknowledge request too; `method` is what
    // leaves that POST alone.
    await api.dev('fault_next', { kind: 'wrongShape', path: '/orders', method: 'GET', count: 2 });
    const get = () => fetch(`${api.baseUrl}/orders`, { headers: { Authorization: `Bearer ${api.token}` } });
    const acknowledge = await fetch(`${api.baseUrl}/orders/${id}/acknowledged`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await acknowledge.json()).toMatchObject({ id });
    expect(await (await get()).json()).toEqual({ unexpected: true });
    expect(await (await get()).json()).toEqual({ unexpected: true });
    // Two GETs have brought the count from 2 to 0 and removed the rule, so the third gets the real
    // answer.
    expect(await (await get()).json()).toHaveProperty('ordersOnRoute');
  });

  it('refuses an unknown kind', async () => {
    await expect(api.dev('fault_next', { kind: 'slow' })).rejects.toThrow(/422/);
  });

  it('lets the server close while a request hangs', async () => {
    // A second server, because closing the shared one would break the tests' common setup.
    const other = await startLocalApi();
    await other.dev('fault_next', { kind: 'hang', path: '/orders' });
    const hanging = seen(
      fetch(`${other.baseUrl}/orders`, { headers: { Authorization: `Bearer ${other.token}` } }),
    );
    // Gives the request time to arrive and be held before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await other.close();
    expect(await hanging).toEqual({ failed: true });
    // No `ms` was set, so the hold would last 60 seconds; ending within 5 shows that closing
    // dropped the connection.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
