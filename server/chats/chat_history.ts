import { randomUUID } from 'node:crypto';
import type { RealtimeHub } from '../realtime/hub';
import type { DemoDriver, DemoWorld } from '../world';
import { chatChannel, type ChatName, chatNames, staffUserIds } from './chat_channels';

/** What staff said before the driver first opened the app, so that a newcomer sees a conversation. */
const seededMessages: Record<ChatName, readonly string[]> = {
  dispatcher: [
    'Kia ora, welcome to QX! I am on dispatch today. Message me here if anything comes up on a delivery.',
    'Reminder: check the order number with the restaurant before you leave the counter.',
  ],
  manager: ['Hi, I am your area coordinator. Ask me about shifts, payments or anything else about the job.'],
};

/** Publishes a staff message on a driver's chat, in the form the app reads. */
export function publishStaffMessage(
  hub: RealtimeHub,
  driver: DemoDriver,
  chat: ChatName,
  content: string,
  authorType = 'admin',
): { timetoken: bigint } {
  return hub.publish({
    channel: chatChannel(driver, chat),
    kind: 'message',
    message: { content, messageID: randomUUID(), authorType },
    publisher: staffUserIds[chat],
    stored: true,
  });
}

/** Puts the seeded staff messages on the driver's chats (after whatever they hold). */
export function seedChatHistory(hub: RealtimeHub, driver: DemoDriver, only?: ChatName): void {
  for (const chat of chatNames) {
    if (only && chat !== only) continue;
    for (const content of seededMessages[chat]) publishStaffMessage(hub, driver, chat, content);
  }
}

export function clearChatHistory(hub: RealtimeHub, driver: DemoDriver, only?: ChatName): void {
  for (const chat of chatNames) if (!only || chat === only) hub.clearChannel(chatChannel(driver, chat));
}

export function seedAllChats(world: DemoWorld, hub: RealtimeHub): void {
  for (const driver of world.drivers) seedChatHistory(hub, driver);
}
