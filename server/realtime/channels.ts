import type { DemoDriver } from '../world';

/** The logical channels the app asks for, in the order the server hands them out. */
export const logicalChannels = [
  'updates',
  'driver-free-tracking',
  'dispatcher-chat',
  'manager-chat',
] as const;
export type LogicalChannel = (typeof logicalChannels)[number];

/** A driver's real channel names: "{logical}.{driver's real-time user id}". */
export function driverChannels(driver: DemoDriver): Record<LogicalChannel, string> {
  return {
    updates: `updates.${driver.pubnubUserUuid}`,
    'driver-free-tracking': `driver-free-tracking.${driver.pubnubUserUuid}`,
    'dispatcher-chat': `dispatcher-chat.${driver.pubnubUserUuid}`,
    'manager-chat': `manager-chat.${driver.pubnubUserUuid}`,
  };
}

/** True when `channel` is one of this driver's own channels. */
export function isDriverChannel(driver: DemoDriver, channel: string): boolean {
  return Object.values(driverChannels(driver)).includes(channel);
}
