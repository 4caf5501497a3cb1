import { DeviceRecords, type DeviceRecordsPlugin, nativeCall, readExitInfoBytes } from './device_records';
import { PlatformCallError } from './platform_error';
import type { ExitInfoSource, PlatformKind } from './types';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Exit records from the native "DeviceRecords" plugin on phones (iOS answers with none); the browser has
 * no such call (a platform error).
 */
export function capacitorExitInfo(
  kind: PlatformKind,
  plugin: Pick<DeviceRecordsPlugin, 'getExitInfo'> = DeviceRecords,
): ExitInfoSource {
  return {
    async getExitInfo() {
      if (kind === 'web') {
        throw new PlatformCallError('Exit records are not available on this platform', 'UNAVAILABLE');
      }
      return base64Bytes(await nativeCall(() => plugin.getExitInfo(), readExitInfoBytes));
    },
  };
}
