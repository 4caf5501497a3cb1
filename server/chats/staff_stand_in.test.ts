/*
 * Runs the demo chats against a fully built server with the dev controls on. The demoChats helper
 * builds the server, shortens the reply delay and hands each test the hub, the first driver and
 * two small tools. Controls and resets go through injected HTTP requests, while chat messages are
 * put straight on the hub and the outcome is read back from it. The module-level close function
 * carries the running server over to the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { realtimeHub } from '../realtime/hub';
import { chatChannel, staffUserIds } from './chat_channels';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function demoChats() {
  const { app, world } = await buildServer({ devControls: true });
  await app.ready();
  close = () => app.close();
  const hub = realtimeHub(world);
  const driver = world.driverById(1)!;
  const control = (url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/__dev/chats/${url}`, payload });
  // The usual delay is 2,000 ms unless the environment sets another, far beyond the 150 ms the
  // tests wait.
  await control('stand_in', { delay_ms: 20 });
  // Filters by publisher, so the courier messages a test sends on the same channel are not
  // counted.
  const staffOn = (chat: 'dispatcher' | 'manager') =>
    hub.published(chatChannel(driver, chat)).filter((m) => m.publisher === staffUserIds[chat]);
  return { app, world, hub, driver, control, staffOn };
}

describe('the chats of the demo world', () => {
  it('start with staff messages, again after a reset, and can be cleared', async () => {
    const { app, driver, hub, control, staffOn } = await demoChats();
    const seeded = staffOn('dispatcher').length;
    expect(seeded).toBeGreaterThan(0);
    expect(staffOn('manager').length).toBeGreaterThan(0);
    expect(hub.history(chatChannel(driver, 'dispatcher'), 100).map((m) => m.message)).toContainEqual(
      expect.objectContaining({ authorType: 'admin' }),
    );

    await control('clear', { chat: 'manager' });
    expect(hub.history(chatChannel(driver, 'manager'), 100)).toEqual([]);
    // An equal count after the reset also shows that the old messages went before the new seeding,
    // as otherwise it would double.
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(staffOn('dispatcher')).toHaveLength(seeded);
    expect(staffOn('manager').length).toBeGreaterThan(0);
  });

  it('answer a courier once, but never staff, another sender or anything while switched off', async () => {
    const { driver, hub, control, staffOn } = await demoChats();
    const before = staffOn('dispatcher').length;
    const send = (publisher: string, authorType: string) =>
      hub.publish({
        channel: chatChannel(driver, 'dispatcher'),
        kind: 'message',
        message: { content: 'hello', messageID: 'm', authorType },
        publisher,
        stored: true,
      });

    send(driver.pubnubUserUuid, 'driver');
    await settle(150);
    expect(staffOn('dispatcher')).toHaveLength(before + 1);
    expect(staffOn('dispatcher').at(-1)!.message).toMatchObject({ authorType: 'admin' });

    send('driver-2-someone-else', 'driver');
    send(driver.pubnubUserUuid, 'admin');
    await control('stand_in', { enabled: false });
    send(driver.pubnubUserUuid, 'driver');
    await settle(150);
    // The one earlier answer still counts, and the three later sends have added nothing.
    expect(staffOn('dispatcher')).toHaveLength(before + 1);
  });

  it('refuse controls with bad input', async () => {
    const { control } = await demoChats();
    for (const [url, body] of [
      ['publish', { chat: 'boss', content: 'x' }],
      ['publish', { chat: 'manager' }],
      ['publish', { driver_id: 99, chat: 'manager', content: 'x' }],
      ['stand_in', { delay_ms: -1 }],
      ['stand_in', { enabled: 'no' }],
    ] as const) {
      expect((await control(url, body)).statusCode, `${url} ${JSON.stringify(body)}`).toBe(422);
    }
  });
});
