/*
 * Checks the start-up report by running `StatusReport` over fake device, package and exit-record
 * sources. Exit records go in as protobuf bytes written by a helper here, so the cases cover the
 * decoding behind `ExitInfoApi` as well as the choice and wording of the result. A second helper
 * builds the report with one fixed start time, which the fallback cases expect back. The last
 * block calls the decoder directly, for fields the report never shows.
 */
import protobuf from 'protobufjs/minimal';
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo, FakeExitInfo, fakePackageInfo } from '../testing/platform_fakes';
import { PlatformCallError } from '../platform/platform_error';
import type { PlatformKind } from '../platform/types';
import { ExitInfoApi } from './exit_info';
import { decodeExitInfoList } from './exit_info_decoder';
import { StatusReport } from './status_report';

/**
 * A property left out is not written to the bytes at all, which lets a case tell an absent field
 * from one sent as zero.
 */
interface ExitFixture {
  description?: string;
  pid?: number;
  processname?: string;
  pss?: number;
  reason?: number;
  status?: number;
  timestamp?: number;
}

/** Encodes an ExitInfoList as the Android side does (field numbers as in the message definition). */
function exitInfoList(infos: ExitFixture[]): Uint8Array {
  const writer = protobuf.Writer.create();
  for (const info of infos) {
    // A protobuf tag is the field number shifted left by three, plus the wire type: 2 for
    // length-delimited, 0 for varint. Here (1 << 3) | 2 gives 10. `fork` opens the nested record,
    // and each one needs its own `ldelim` to close it and put its length in front.
    writer.uint32((1 << 3) | 2).fork();
    // This is field 1 of the nested record, separate from field 1 of the list around it. It is
    // written for every record, though no expectation mentions it.
    writer.uint32((1 << 3) | 0).int32(10123);
    if (info.description !== undefined) writer.uint32((2 << 3) | 2).string(info.description);
    if (info.pid !== undefined) writer.uint32((5 << 3) | 0).int32(info.pid);
    if (info.processname !== undefined) writer.uint32((6 << 3) | 2).string(info.processname);
    if (info.pss !== undefined) writer.uint32((7 << 3) | 0).int64(info.pss);
    if (info.reason !== undefined) writer.uint32((9 << 3) | 0).int32(info.reason);
    if (info.status !== undefined) writer.uint32((11 << 3) | 0).int32(info.status);
    // Milliseconds since 1970 are far beyond 32 bits, so this has to be an int64; an int32 would
    // cut the value.
    if (info.timestamp !== undefined) writer.uint32((12 << 3) | 0).int64(info.timestamp);
    writer.ldelim();
  }
  return writer.finish();
}

/**
 * Months count from zero, so 2 is March. The date is built in local time and the report formats in
 * local time, so the text below matches in any time zone.
 */
const startTime = new Date(2025, 2, 4, 9, 15, 2, 120);
const startIso = '2025-03-04T09:15:02.120';

/**
 * Passing an `Error` for `exits` makes the exit-record source fail instead of answering. The
 * default is a valid list with no records.
 */
function report(
  platform: PlatformKind,
  exits: Uint8Array | Error = exitInfoList([]),
  device = new FakeDeviceInfo(),
) {
  return new StatusReport({
    platform,
    device,
    packageInfo: { get: () => Promise.resolve(fakePackageInfo) },
    exitInfo: new ExitInfoApi(new FakeExitInfo(exits)),
  }).startupReport(startTime);
}

describe('startupReport on Android', () => {
  it('has the keys in order and describes the exit with the greatest timestamp, the first of equals', async () => {
    const t5 = new Date(2025, 2, 3, 22, 0, 0, 5).getTime();
    const t9 = new Date(2025, 2, 3, 23, 30, 0, 9).getTime();
    // The order matters: the second record must replace the older first one, and the third, with
    // an equal timestamp, must not replace the second. A comparison with >= in `latestExit` would
    // give "later equal" here.
    const bytes = exitInfoList([
      { timestamp: t5, reason: 4, description: 'crash', status: 1 },
      { timestamp: t9, reason: 3, description: 'low memory', status: 9, pss: 2 ** 40 },
      { timestamp: t9, reason: 10, description: 'later equal', status: 2 },
    ]);
    const result = await report('android', bytes);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(result)).toEqual(['event', 'device', 'os', 'app', 'battery', 'startup']);
    expect(result).toEqual({
      event: 'startup',
      device: { brand: 'Google', device: 'oriole', model: 'Pixel 6' },
      os: { name: 'android', version: '14' },
      app: { version: '1.2.3', build: '45' },
      battery: { optimization: 'Ignored', level: '87', charging: 'Charging' },
      startup: {
        timestamp: '2025-03-03T23:30:00.009',
        reason: 'REASON_LOW_MEMORY',
        description: 'low memory',
        status: '9',
      },
    });
  });

  it('reports an absent description and status as "" and "0", and an unknown reason number as null', async () => {
    // 60,000 ms before the start is 09:14:02.120, which shows that the time comes from the record
    // and not from the start-time fallback.
    const bytes = exitInfoList([{ timestamp: startTime.getTime() - 60_000, reason: 99 }]);
    expect((await report('android', bytes)).startup).toEqual({
      timestamp: '2025-03-04T09:14:02.120',
      reason: null,
      description: '',
      status: '0',
    });
  });

  // The two fallbacks differ in shape: an empty list adds no keys beside the timestamp, while a
  // failed call also gives a null reason, the error's message and the status "unknown".
  it.each<[string, Uint8Array | Error, Record<string, unknown>]>([
    ['no ended process', exitInfoList([]), { timestamp: startIso }],
    [
      'a failing platform call',
      new PlatformCallError('exit records unavailable'),
      { timestamp: startIso, reason: null, description: 'exit records unavailable', status: 'unknown' },
    ],
  ])('falls back to the start time with %s', async (_name, exits, startup) => {
    expect((await report('android', exits)).startup).toEqual(startup);
  });

  it('fails on errors other than the platform call, such as unreadable bytes', async () => {
    // 0x0a opens a record and 0x05 promises five bytes, but only one follows, so decoding runs off
    // the end. `startupObject` turns only a `PlatformCallError` into a fallback and rethrows the
    // rest.
    await expect(report('android', new Uint8Array([0x0a, 0x05, 0x08]))).rejects.toThrow();
  });

  // Only a strict `true` counts as exempt, so null reads as "Not ignored". A query that throws is
  // caught and costs the report this one text, not the whole battery object.
  it.each<[string, boolean | null | Error, string]>([
    ['exempt', true, 'Ignored'],
    ['not exempt', false, 'Not ignored'],
    ['an empty answer', null, 'Not ignored'],
    ['a failing query', new PlatformCallError('no plugin'), 'Unknown'],
  ])('battery optimisation: %s gives %s', async (_name, answer, text) => {
    // A null level must stay null; passing it through `String` would give the text "null".
    const device = new FakeDeviceInfo(undefined, { level: null, charging: null }, answer);
    expect((await report('android', exitInfoList([]), device)).battery).toEqual({
      optimization: text,
      level: null,
      charging: null,
    });
  });
});

describe('startupReport elsewhere', () => {
  it('on iOS names Apple, the device name and machine model, and gives only the start time', async () => {
    const device = new FakeDeviceInfo(
      {
        brand: 'Apple',
        device: "Aroha's iPhone",
        model: 'iPhone14,2',
        operatingSystem: 'ios',
        osVersion: '17.4',
      },
      { level: 40, charging: 'Discharging' },
    );
    // A record is there to be found, so a report that wrongly read exit records on iOS would show
    // its timestamp. The fake is kept in a variable, rather than made by `report`, so that its
    // calls can be counted.
    const exits = new FakeExitInfo(exitInfoList([{ timestamp: 5 }]));
    const result = await new StatusReport({
      platform: 'ios',
      device,
      packageInfo: { get: () => Promise.resolve(fakePackageInfo) },
      exitInfo: new ExitInfoApi(exits),
    }).startupReport(startTime);
    expect(result).toEqual({
      event: 'startup',
      device: { brand: 'Apple', device: "Aroha's iPhone", model: 'iPhone14,2' },
      os: { name: 'ios', version: '17.4' },
      app: { version: '1.2.3', build: '45' },
      battery: { level: '40', charging: 'Discharging' },
      startup: { timestamp: startIso },
    });
    expect(exits.calls).toBe(0);
  });

  it('in the browser has empty device and battery objects', async () => {
    const device = new FakeDeviceInfo({
      brand: 'Google Inc.',
      device: 'Chrome',
      model: 'Macintosh',
      operatingSystem: 'mac',
      osVersion: '10.15.7',
    });
    // The failing exit source would add a reason, description and status if the web path asked it.
    // The device details are still read, since `os` is filled from them on every platform.
    expect(await report('web', new PlatformCallError('unavailable'), device)).toEqual({
      event: 'startup',
      device: {},
      os: { name: 'mac', version: '10.15.7' },
      app: { version: '1.2.3', build: '45' },
      battery: {},
      startup: { timestamp: startIso },
    });
  });
});

describe('decodeExitInfoList', () => {
  it('reads 64-bit fields and strings, and skips fields it does not know', () => {
    const writer = protobuf.Writer.create();
    writer.uint32((1 << 3) | 2).fork();
    writer.uint32((6 << 3) | 2).string('nz.qx.driver');
    // An unknown field has to be skipped by its whole length, or the fields written after it would
    // be misread.
    writer.uint32((99 << 3) | 2).string('from a newer platform side');
    // This is above 2^32 (4,294,967,296), so a decoder that kept only the low 32 bits would fail
    // here.
    writer.uint32((10 << 3) | 0).int64(123456789012);
    writer.uint32((12 << 3) | 0).int64(1741036502120);
    writer.ldelim();
    // `reason` was never written yet comes out as 0, while the other absent fields have no value.
    // The 64-bit values are expected as plain numbers.
    expect(decodeExitInfoList(writer.finish())).toEqual([
      { processname: 'nz.qx.driver', reason: 0, rss: 123456789012, timestamp: 1741036502120 },
    ]);
  });
});
