import { isJsonMap } from '../../src/core/json_value';
import { driverChannels } from '../realtime/channels';
import type { DemoDriver } from '../world';

export type ChatName = 'dispatcher' | 'manager';
export const chatNames: readonly ChatName[] = ['dispatcher', 'manager'];

/** The staff members' real-time user ids: messages from staff are published under these. */
export const staffUserIds: Record<ChatName, string> = {
  dispatcher: 'staff-dispatcher-7c1e4b2a',
  manager: 'staff-area-coordinator-3d9f6e15',
};

export function chatChannel(driver: DemoDriver, chat: ChatName): string {
  const channels = driverChannels(driver);
  return chat === 'dispatcher' ? channels['dispatcher-chat'] : channels['manager-chat'];
}

/** Which chat of which driver a real channel is, if it is one. */
export function chatOfChannel(
  drivers: readonly DemoDriver[],
  channel: string,
): { driver: DemoDriver; chat: ChatName } | undefined {
  for (const driver of drivers) {
    for (const chat of chatNames) if (chatChannel(driver, chat) === channel) return { driver, chat };
  }
  return undefined;
}

export function chatNameOf(value: unknown): ChatName | undefined {
  return value === 'dispatcher' || value === 'manager' ? value : undefined;
}

/** Whether a chat message's payload names the driver as its author. */
export function isDriverAuthored(payload: unknown): boolean {
  return isJsonMap(payload) && payload.authorType === 'driver';
}
