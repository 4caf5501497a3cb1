import protobuf from 'protobufjs/minimal';
import type { ExitInfo } from './exit_info';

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
