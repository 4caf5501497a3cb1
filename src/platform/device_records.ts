import type { DevicePlugin } from '@capacitor/device';
import { registerPlugin } from '@capacitor/core';
import { z } from 'zod';
import { PlatformCallError } from './platform_error';

/**
 * The app's own native plugin for the start-up report's facts ("DeviceRecords", in
 * native/qx-device-plugins): Android's records of the app's ended processes, the build's device
 * strings and the battery-optimisation exemption. On iOS it answers with no exit records and refuses the
 * battery question.
 */
export interface DeviceRecordsPlugin {
  /** The bytes of one `ExitInfoList` message, base64-encoded (the bridge carries JSON only). */
  getExitInfo(): Promise<{ bytes: string }>;
  /** Android: the build's brand, device, model and release; iOS: "Apple", the phone's name, the machine. */
  getBuildDevice(): Promise<BuildDevice>;
  isIgnoringBatteryOptimizations(): Promise<{ value: boolean | null }>;
}

export interface BuildDevice {
  brand: string;
  device: string;
  model: string;
  release: string;
}

export const DeviceRecords = registerPlugin<DeviceRecordsPlugin>('DeviceRecords');

/** What the device facility uses of Capacitor's device plugin; tests hand in a fake of it. */
export type DeviceInfoPlugin = Pick<DevicePlugin, 'getInfo' | 'getBatteryInfo'>;

export const buildDeviceSchema = z.object({
  brand: z.string(),
  device: z.string(),
  model: z.string(),
  release: z.string(),
});
export const exitInfoAnswerSchema = z.object({ bytes: z.base64() });
export const optimizationAnswerSchema = z.object({ value: z.boolean().nullable().optional() });

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Runs a native call, turning its refusal into a platform error (a wrong answer is not one). */
export async function nativeCall<T>(call: () => Promise<unknown>, schema: z.ZodType<T>): Promise<T> {
  let answer: unknown;
  try {
    answer = await call();
  } catch (error) {
    throw new PlatformCallError(error instanceof Error ? error.message : String(error), errorCode(error));
  }
  return schema.parse(answer);
}
