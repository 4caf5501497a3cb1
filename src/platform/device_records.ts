import type { DevicePlugin } from '@capacitor/device';
import { registerPlugin } from '@capacitor/core';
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

// Answers are read by hand rather than with zod: the platform loads before sign-in.

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(answer: unknown, key: string): string {
  const value = field(answer, key);
  if (typeof value !== 'string') throw new TypeError(`DeviceRecords answered without a text ${key}`);
  return value;
}

export function readBuildDevice(answer: unknown): BuildDevice {
  return {
    brand: text(answer, 'brand'),
    device: text(answer, 'device'),
    model: text(answer, 'model'),
    release: text(answer, 'release'),
  };
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The base64 text of an exit-records answer (empty for no records). */
export function readExitInfoBytes(answer: unknown): string {
  const bytes = text(answer, 'bytes');
  if (!base64.test(bytes)) throw new TypeError('DeviceRecords answered with bytes that are not base64');
  return bytes;
}

/** True, false, or null when the system gave no answer. */
export function readOptimization(answer: unknown): boolean | null {
  const value = field(answer, 'value');
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new TypeError('DeviceRecords answered the battery question without a yes or no');
  return value;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Runs a native call, turning its refusal into a platform error (a wrong answer is not one). */
export async function nativeCall<T>(call: () => Promise<unknown>, read: (answer: unknown) => T): Promise<T> {
  let answer: unknown;
  try {
    answer = await call();
  } catch (error) {
    throw new PlatformCallError(error instanceof Error ? error.message : String(error), errorCode(error));
  }
  return read(answer);
}
