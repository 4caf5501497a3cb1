import { registerPlugin } from '@capacitor/core';
import { PlatformCallError } from './platform_error';
import type { ExitInfoSource, PlatformKind } from './types';

/**
 * The native "exitinfo" plugin: "getExitInfo" answers with the bytes of one `ExitInfoList` message,
 * base64-encoded in `bytes` (the bridge carries JSON only).
 */
interface ExitInfoPlugin {
  getExitInfo(): Promise<{ bytes: string }>;
}

const ExitInfoNative = registerPlugin<ExitInfoPlugin>('exitinfo');

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Exit records on Android; elsewhere the call is unavailable (a platform error). */
export function capacitorExitInfo(kind: PlatformKind): ExitInfoSource {
  return {
    async getExitInfo() {
      if (kind !== 'android') {
        throw new PlatformCallError('Exit records are not available on this platform', 'UNAVAILABLE');
      }
      let answer: { bytes: unknown };
      try {
        answer = await ExitInfoNative.getExitInfo();
      } catch (error) {
        throw new PlatformCallError(error instanceof Error ? error.message : String(error), errorCode(error));
      }
      if (typeof answer.bytes !== 'string') throw new TypeError('exitinfo answered without bytes');
      return base64Bytes(answer.bytes);
    },
  };
}
