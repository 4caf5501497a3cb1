import protobuf from 'protobufjs/minimal';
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

const varint = 0;
const lengthDelimited = 2;

type Reader = protobuf.Reader;

function int64(reader: Reader): number {
  const value: unknown = reader.int64();
  if (typeof value === 'number') return value;
  return (value as { toNumber(): number }).toNumber();
}

type FieldReader = (reader: Reader, info: ExitInfo) => void;

/** `ExitInfo` fields by number: the wire type each must have and how it is read. */
const exitInfoFields: Record<number, [wireType: number, read: FieldReader]> = {
  1: [varint, (r, info) => (info.definingUid = r.int32())],
  2: [lengthDelimited, (r, info) => (info.description = r.string())],
  3: [varint, (r, info) => (info.importance = r.int32())],
  4: [varint, (r, info) => (info.packageId = r.int32())],
  5: [varint, (r, info) => (info.pid = r.int32())],
  6: [lengthDelimited, (r, info) => (info.processname = r.string())],
  7: [varint, (r, info) => (info.pss = int64(r))],
  8: [varint, (r, info) => (info.realUid = r.int32())],
  9: [varint, (r, info) => (info.reason = r.int32())],
  10: [varint, (r, info) => (info.rss = int64(r))],
  11: [varint, (r, info) => (info.status = r.int32())],
  12: [varint, (r, info) => (info.timestamp = int64(r))],
};

function decodeExitInfo(reader: Reader, end: number): ExitInfo {
  const info: ExitInfo = { reason: 0 };
  while (reader.pos < end) {
    const tag = reader.uint32();
    const field = exitInfoFields[tag >>> 3];
    if (field && field[0] === (tag & 7)) field[1](reader, info);
    else reader.skipType(tag & 7);
  }
  return info;
}

/**
 * Decodes the bytes of an `ExitInfoList` (field 1: repeated `ExitInfo`). Read with protobufjs's
 * reader rather than reflection, which compiles code at run time and so breaks under the page's
 * content-security policy. Truncated or malformed bytes throw.
 */
export function decodeExitInfoList(bytes: Uint8Array): ExitInfo[] {
  const reader = protobuf.Reader.create(bytes);
  const infos: ExitInfo[] = [];
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    if (tag >>> 3 === 1 && (tag & 7) === lengthDelimited) {
      const length = reader.uint32();
      const end = reader.pos + length;
      if (end > reader.len) throw new RangeError('ExitInfoList: truncated ExitInfo');
      infos.push(decodeExitInfo(reader, end));
    } else {
      reader.skipType(tag & 7);
    }
  }
  return infos;
}

/** The operating system's records of the app's ended processes, from the native "exitinfo" channel. */
export class ExitInfoApi {
  constructor(private readonly source: ExitInfoSource) {}

  async exitinfo(): Promise<ExitInfo[]> {
    return decodeExitInfoList(await this.source.getExitInfo());
  }
}
