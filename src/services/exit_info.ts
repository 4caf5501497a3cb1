import type { ExitInfoSource } from '../platform/types';

/** The names of `ExitReason` by wire number. */
export const exitReasonNames = [
  'REASON_UNKNOWN',
  'REASON_EXIT_SELF',
  'REASON_SIGNALED',
  'REASON_LOW_MEMORY',
  'REASON_CRASH',
  'REASON_CRASH_NATIVE',
  'REASON_ANR',
  'REASON_INITIALIZATION_FAILURE',
  'REASON_PERMISSION_CHANGE',
  'REASON_EXCESSIVE_RESOURCE_USAGE',
  'REASON_USER_REQUESTED',
  'REASON_USER_STOPPED',
  'REASON_DEPENDENCY_DIED',
  'REASON_OTHER',
] as const;

export type ExitReasonName = (typeof exitReasonNames)[number];

/** An unknown number read from the wire has no name. */
export function exitReasonName(reason: number): ExitReasonName | undefined {
  return exitReasonNames[reason];
}

/** One ended process. Fields the message left out are absent (the report gives them defaults). */
export interface ExitInfo {
  definingUid?: number;
  description?: string;
  importance?: number;
  packageId?: number;
  pid?: number;
  processname?: string;
  pss?: number;
  realUid?: number;
  /** `ExitReason` number; `REASON_UNKNOWN` (0) when absent. */
  reason: number;
  rss?: number;
  status?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

/** The operating system's records of the app's ended processes, from the native "exitinfo" channel. */
export class ExitInfoApi {
  constructor(private readonly source: ExitInfoSource) {}

  async exitinfo(): Promise<ExitInfo[]> {
    const bytes = await this.source.getExitInfo();
    // The decoder (and its protocol-buffer reader) only once there are records to read: the start-up
    // report is sent after the first screen, and only Android has them.
    const { decodeExitInfoList } = await import('./exit_info_decoder');
    return decodeExitInfoList(bytes);
  }
}
