/*
 * Checks the adapters that turn the native plugin's answers into the start-up report's exit
 * records and device facts. Each test builds a fake plugin with canned answers, hands it to
 * `capacitorExitInfo` or `capacitorDeviceInfo` together with a platform kind, and compares what
 * comes out. The exit records go the whole way, from protobuf bytes through base64 text and the
 * adapter to `ExitInfoApi`. Failures are kept in two groups throughout: a call that is refused or
 * cannot be made is a `PlatformCallError`, while an answer of the wrong shape is not.
 */
import protobuf from 'protobufjs/minimal';
import { describe, expect, it } from 'vitest';
import { ExitInfoApi } from '../services/exit_info';
import { capacitorDeviceInfo } from './capacitor_device';
import { capacitorExitInfo } from './capacitor_exit_info';
import type { BuildDevice, DeviceInfoPlugin, DeviceRecordsPlugin } from './device_records';
import { PlatformCallError } from './platform_error';

/** The bytes the Android side writes: fields at their default are left out, negative int32s take ten bytes. */
function exitInfoList(): Uint8Array {
  const writer = protobuf.Writer.create();
  // Each tag is the field number shifted left by three, plus the wire type: 2 for
  // length-delimited, 0 for varint. Here field 1 of the list opens a nested record, so the tag is
  // (1 << 3) | 2 = 10. `fork` collects the record's bytes until `ldelim` writes their length in
  // front of them.
  writer.uint32((1 << 3) | 2).fork();
  writer.uint32((2 << 3) | 2).string('crash in main');
  writer.uint32((5 << 3) | 0).int32(4242);
  writer.uint32((6 << 3) | 2).string('nz.qx.driver');
  writer.uint32((7 << 3) | 0).int64(123_456);
  writer.uint32((9 << 3) | 0).int32(4);
  // A negative status is the awkward case: protobuf sign-extends an int32 to 64 bits, so the
  // decoder has to turn ten bytes back into -1 rather than a huge positive number.
  writer.uint32((11 << 3) | 0).int32(-1);
  writer.uint32((12 << 3) | 0).int64(1_714_514_400_000);
  writer.ldelim();
  // A second record with nothing but a reason shows that the repeated field is read as a list, and
  // that absent fields stay absent instead of coming back as zeros or empty strings.
  writer.uint32((1 << 3) | 2).fork();
  writer.uint32((9 << 3) | 0).int32(3);
  writer.ldelim();
  return writer.finish();
}

function base64(bytes: Uint8Array): string {
  // One character per byte, with codes from 0 to 255, is the form `btoa` accepts. The bytes are
  // spread as call arguments, which suits short messages like these.
  return btoa(String.fromCharCode(...bytes));
}

/** The native plugin as the bridge shows it: answers the test sets, or a refusal. */
function records(answers: {
  /**
   * Typed as unknown so that tests can also hand in answers of the wrong shape.
   */
  exitInfo?: unknown;
  build?: BuildDevice;
  optimization?: unknown;
  refusal?: Error & { code?: string };
}): DeviceRecordsPlugin {
  // A refusal wins over any answer and applies to all three calls. An answer the test did not set
  // resolves to undefined, which the text readers reject.
  const answer = <T>(value: unknown) =>
    answers.refusal ? Promise.reject(answers.refusal) : Promise.resolve(value as T);
  return {
    getExitInfo: () => answer(answers.exitInfo),
    getBuildDevice: () => answer(answers.build),
    isIgnoringBatteryOptimizations: () => answer(answers.optimization),
  };
}

/**
 * The code sits on the error object itself, where `nativeCall` looks for it.
 */
const refusal = Object.assign(new Error('Exit records need Android 11 or later'), { code: 'UNAVAILABLE' });

describe('exit records', () => {
  it('decodes what the Android side sends into the records the start-up report reads', async () => {
    const source = capacitorExitInfo('android', records({ exitInfo: { bytes: base64(exitInfoList()) } }));
    expect(await new ExitInfoApi(source).exitinfo()).toStrictEqual([
      {
        reason: 4,
        description: 'crash in main',
        pid: 4242,
        processname: 'nz.qx.driver',
        pss: 123_456,
        status: -1,
        timestamp: 1_714_514_400_000,
      },
      { reason: 3 },
    ]);
  });

  // Guards against this suite's own writer and the decoder sharing a mistake, since these bytes
  // come from the other encoder. The last expected record has reason 0: the reason is filled in
  // even at its default, while the other fields stay out.
  it('decodes what the Kotlin encoder wrote, defaults left out', async () => {
    // ExitInfoEncoder.encodeList of these three records, run on the JVM.
    const captured =
      'CkcIi08SDWNyYXNoIGluIG1haW4YZCCLTyiSITIMbnoucXguZHJpdmVyOMDEB0CLT0gEUM2DBlj///////////8BYICmlojzMQoESANgBQoA';
    const source = capacitorExitInfo('android', records({ exitInfo: { bytes: captured } }));
    expect(await new ExitInfoApi(source).exitinfo()).toStrictEqual([
      {
        definingUid: 10123,
        description: 'crash in main',
        importance: 100,
        packageId: 10123,
        pid: 4242,
        processname: 'nz.qx.driver',
        pss: 123_456,
        realUid: 10123,
        reason: 4,
        rss: 98_765,
        status: -1,
        timestamp: 1_714_514_400_000,
      },
      { reason: 3, timestamp: 5 },
      { reason: 0 },
    ]);
  });

  // Having no records is a normal result, an empty list, and not a rejection as in the browser.
  it('reads the iOS answer as no records', async () => {
    const source = capacitorExitInfo('ios', records({ exitInfo: { bytes: '' } }));
    expect(await new ExitInfoApi(source).exitinfo()).toStrictEqual([]);
  });

  it('turns a refused call into a platform error with its code, and has no call in the browser', async () => {
    const refused = capacitorExitInfo('android', records({ refusal }));
    // Comparing the constructor as well checks the error's class, message and code in one go.
    await expect(refused.getExitInfo()).rejects.toMatchObject({
      constructor: PlatformCallError,
      message: refusal.message,
      code: 'UNAVAILABLE',
    });
    // The fake would answer here, so the rejection has to come from the adapter's own check of the
    // kind.
    await expect(
      capacitorExitInfo('web', records({ exitInfo: { bytes: '' } })).getExitInfo(),
    ).rejects.toThrow(PlatformCallError);
  });

  // The three cases are a value that is no text, a text with characters outside the base64
  // alphabet, and a missing field. The readers run after `nativeCall` has left its try block, so
  // their errors are not wrapped.
  it.each([{ bytes: 42 }, { bytes: 'not base64!' }, {}])(
    'rejects an unreadable answer %o as a wrong shape, not a platform error',
    async (answer) => {
      const source = capacitorExitInfo('android', records({ exitInfo: answer }));
      // Catching turns the rejection into a value to inspect. Should the call resolve instead, its
      // result is no `Error` and the next check fails.
      const error: unknown = await source.getExitInfo().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(PlatformCallError);
    },
  );
});

describe('device facts', () => {
  // The name decides the phone: undefined gives the Android answers, any text the iPhone ones.
  const device = (name: string | undefined): DeviceInfoPlugin => ({
    getInfo: () =>
      Promise.resolve({
        name,
        model: name === undefined ? 'Pixel 6' : 'iPhone14,2',
        manufacturer: name === undefined ? 'Google' : 'Apple',
        operatingSystem: name === undefined ? 'android' : 'ios',
        osVersion: name === undefined ? '14' : '17.4',
        platform: name === undefined ? 'android' : 'ios',
        isVirtual: false,
        webViewVersion: '120',
        iOSVersion: 170400,
        androidSDKVersion: 34,
      }),
    getBatteryInfo: () => Promise.resolve({ batteryLevel: 0.874, isCharging: true }),
  });
  const build: BuildDevice = { brand: 'google', device: 'oriole', model: 'Pixel 6', release: '14' };

  it('reports the build strings on Android and the phone name and machine on iOS', async () => {
    const android = capacitorDeviceInfo('android', {
      device: device(undefined),
      records: records({ build }),
    });
    // The lower-case brand shows the source: the build says "google", while `getInfo` gives the
    // manufacturer as "Google".
    expect(await android.details()).toStrictEqual({
      brand: 'google',
      device: 'oriole',
      model: 'Pixel 6',
      operatingSystem: 'android',
      osVersion: '14',
    });
    // The records fake has no build answer here, so the iOS details must not depend on one.
    const ios = capacitorDeviceInfo('ios', { device: device('Aroha’s iPhone'), records: records({}) });
    expect(await ios.details()).toStrictEqual({
      brand: 'Apple',
      device: 'Aroha’s iPhone',
      model: 'iPhone14,2',
      operatingSystem: 'ios',
      osVersion: '17.4',
    });
    // The plugin gives the level as a fraction, the report wants a whole percentage: 0.874 becomes
    // 87.
    expect(await ios.battery()).toStrictEqual({ level: 87, charging: 'Charging' });
  });

  // Null and a missing value both mean that the system gave no answer, which must stay distinct
  // from false.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, null],
    [{}, null],
  ])('answers the battery-optimisation question %o as %s on Android', async (answer, expected) => {
    const facts = capacitorDeviceInfo('android', {
      device: device(undefined),
      records: records({ optimization: answer }),
    });
    expect(await facts.isIgnoringBatteryOptimizations()).toBe(expected);
  });

  it('reads a battery answer that is not a yes or no as a wrong shape', async () => {
    const facts = capacitorDeviceInfo('android', {
      device: device(undefined),
      records: records({ optimization: { value: 'yes' } }),
    });
    const error: unknown = await facts.isIgnoringBatteryOptimizations().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails the battery-optimisation question as a platform error where it cannot be asked', async () => {
    const refused = capacitorDeviceInfo('android', {
      device: device(undefined),
      records: records({ refusal }),
    });
    await expect(refused.isIgnoringBatteryOptimizations()).rejects.toThrow(PlatformCallError);
    // On Android an empty answer would read as null. Rejecting here shows that iOS does not pass
    // that off as "no answer".
    const ios = capacitorDeviceInfo('ios', {
      device: device('iPhone'),
      records: records({ optimization: {} }),
    });
    await expect(ios.isIgnoringBatteryOptimizations()).rejects.toThrow(PlatformCallError);
  });
});
