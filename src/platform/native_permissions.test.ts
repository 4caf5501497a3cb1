// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { notificationChannels } from '../services/push_notifications';
import {
  androidPermissions,
  cleartextHosts,
  defaultNotificationChannel,
  iosBackgroundModes,
  iosUsageDescriptions,
} from './native_permissions';

/**
 * Two folders up from this test, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Attributes written with the `android:` prefix are looked up by this namespace, whatever prefix
 * the XML binds to it.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so that element is checked for before anything is read.
 */
function xml(path: string): Document {
  const text = readFileSync(resolve(root, path), 'utf8');
  const document = new DOMParser().parseFromString(text, 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/** The source files of the app's own native plugins for one platform. */
function pluginSources(platform: 'android' | 'ios'): string {
  const dir = resolve(root, 'native/qx-device-plugins', platform);
  // Subfolders are included, and the files are joined into one text so that a single pattern can
  // search them all.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(kt|swift)$/.test(file))
    .map((file) => readFileSync(resolve(dir, file), 'utf8'))
    .join('\n');
}

function elements(parent: Element | Document, tag: string): Element[] {
  return [...parent.getElementsByTagName(tag)];
}

/** A property list's values: dictionaries as objects, arrays as arrays, the rest as text or booleans. */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts recursively, so nested dictionaries and arrays come out as plain values that can be
 * compared with toStrictEqual. For example, a dict holding the key `A` followed by `<true/>`
 * becomes { A: true }.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const children = [...element.children];
      const entries: [string, PlistValue][] = [];
      // A property list writes a dictionary as alternating key and value elements, hence the step
      // of two. An odd count or a misplaced element throws rather than shifting every later pair.
      for (let i = 0; i < children.length; i += 2) {
        const [key, value] = [children[i], children[i + 1]];
        if (key?.tagName !== 'key' || !value) throw new Error('a dictionary key without its value');
        entries.push([key.textContent, plistValue(value)]);
      }
      return Object.fromEntries(entries);
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    // Numbers stay text too: `<integer>5</integer>` gives '5'.
    default:
      return element.textContent;
  }
}

describe('the Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0]!;

  it('declares exactly the permissions the app asks for', () => {
    const declared = elements(manifest, 'uses-permission').map((element) => {
      const maxSdk = element.getAttributeNS(androidNs, 'maxSdkVersion');
      // A missing attribute becomes an explicit undefined, matching the `wanted` entries, which
      // carry the key as well; toStrictEqual tells an undefined key from an absent one. A value of
      // "30" is compared as the number 30.
      return {
        name: element.getAttributeNS(androidNs, 'name'),
        maxSdkVersion: maxSdk ? Number(maxSdk) : undefined,
      };
    });
    const wanted = androidPermissions.map(({ name, maxSdkVersion }) => ({ name, maxSdkVersion }));
    const byName = (a: { name: string | null }, b: { name: string | null }) =>
      (a.name ?? '').localeCompare(b.name ?? '');
    // Sorting makes the order in the manifest irrelevant, while a permission declared twice still
    // fails because whole lists are compared.
    expect(declared.sort(byName)).toStrictEqual(wanted.sort(byName));
  });

  it('declares every permission the native plugins ask for', () => {
    const declared = new Set(
      elements(manifest, 'uses-permission').map((e) => e.getAttributeNS(androidNs, 'name')),
    );
    // `Manifest.permission.CAMERA` in a source file, for instance, is turned into
    // `android.permission.CAMERA`, the form the manifest uses.
    const asked = [...pluginSources('android').matchAll(/Manifest\.permission\.(\w+)/g)].map(
      ([, name]) => `android.permission.${name}`,
    );
    // Without a match the loop below would check nothing and the test would pass emptily.
    expect(asked.length).toBeGreaterThan(0);
    for (const permission of asked) expect(declared).toContain(permission);
  });

  it('allows plain HTTP only to the loopback hosts', () => {
    expect(application.getAttributeNS(androidNs, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    expect(application.hasAttributeNS(androidNs, 'usesCleartextTraffic')).toBe(false);
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    // Comparing the whole list also fails when the base rule is missing or leaves the attribute
    // out.
    expect(
      elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted')),
    ).toStrictEqual(['false']);
    const open = elements(config, 'domain-config').filter(
      (e) => e.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    const hosts = open.flatMap((e) => elements(e, 'domain'));
    // The shared host list is copied before sorting, as sort works in place.
    expect(hosts.map((e) => e.textContent.trim()).sort()).toStrictEqual([...cleartextHosts.android].sort());
    // An absent attribute reads as null and passes; only an explicit 'true' would open subdomains
    // as well.
    expect(hosts.map((e) => e.getAttribute('includeSubdomains'))).not.toContain('true');
  });

  it('shows pushes without a channel in one of the channels the app creates', () => {
    const meta = elements(application, 'meta-data').find(
      (e) =>
        e.getAttributeNS(androidNs, 'name') ===
        'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(meta?.getAttributeNS(androidNs, 'value')).toBe(defaultNotificationChannel);
    // The manifest's value must also be a channel that the push service lists, so renaming it
    // means changing all three places.
    expect(notificationChannels.map((channel) => channel.id)).toContain(defaultNotificationChannel);
  });
});

describe('the iOS Info.plist', () => {
  // The root `plist` element wraps a single dictionary, which is its first child element.
  const plist = plistValue(elements(xml('ios/App/App/Info.plist'), 'plist')[0]!.children[0]!) as Record<
    string,
    PlistValue
  >;

  it('carries exactly the usage texts the app needs, in plain words', () => {
    // Selecting by suffix catches a usage text that is in the plist but not in the list, as well
    // as the reverse.
    const usage = Object.fromEntries(
      Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usage).toStrictEqual(iosUsageDescriptions);
    // Each text must start with the app's name, end with a full stop and have at least 20
    // characters in between.
    for (const text of Object.values(iosUsageDescriptions)) expect(text).toMatch(/^QX Driver .{20,}\.$/);
  });

  it('has the usage text for every system service the native plugins ask', () => {
    const sources = pluginSources('ios');
    // Pairs a call in the Swift sources with the usage text it depends on. A key is demanded only
    // if its call is found, so a plugin that uses another protected service needs a new pair here.
    const needs: [RegExp, string][] = [
      [/CBCentralManager\(/, 'NSBluetoothAlwaysUsageDescription'],
      [/requestAlwaysAuthorization\(/, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
      [/startMonitoring\(for:/, 'NSLocationWhenInUseUsageDescription'],
    ];
    const needed = needs.filter(([call]) => call.test(sources)).map(([, key]) => key);
    expect(needed.length).toBeGreaterThan(0);
    for (const key of needed) expect(plist).toHaveProperty(key);
  });

  it('runs in the background for location only', () => {
    expect(plist.UIBackgroundModes).toStrictEqual(iosBackgroundModes);
  });

  it('lets plain HTTP through App Transport Security for localhost alone', () => {
    // The strict comparison covers the entire dictionary, so a further exception domain or a
    // general opt-out beside it fails the test.
    expect(plist.NSAppTransportSecurity).toStrictEqual({
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    expect(cleartextHosts.ios).toStrictEqual(['localhost']);
  });
});
