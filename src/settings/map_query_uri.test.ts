/*
 * Checks the links that mapQueryURI builds, character by character, and which links
 * isLaunchableUrl accepts. One test joins the two, because a map link that the launcher refuses
 * could not be opened. The hosts are passed in, so the results do not depend on the app's
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchableUrl } from '../platform/url_launcher';
import { MapType } from './map_type';
import { encodeQueryComponent, mapQueryURI } from './map_query_uri';

const hosts = { googleMaps: 'www.google.com', appleMaps: 'maps.apple.com' };

describe('mapQueryURI', () => {
  it('searches Google Maps with api=1 and the form-encoded text, ignoring the position', () => {
    expect(
      mapQueryURI(MapType.googleMaps, "12 Queen St, Auckland & Co's (rear)", { lat: 1, lng: 2 }, hosts),
    ).toBe('https://www.google.com/maps/search/?api=1&query=12+Queen+St%2C+Auckland+%26+Co%27s+%28rear%29');
  });

  // Long fractions are rounded and short ones padded with zeros. A tiny number must not appear in
  // exponent form: -0.00000006 becomes -0.0000001, where plain conversion to text would give
  // -6e-8.
  it.each([
    [-36.848461234567, 174.76333, 'll=-36.8484612%2C174.7633300'],
    [-36.84846, 174.7, 'll=-36.8484600%2C174.7000000'],
    [1.23456789, -0.00000006, 'll=1.2345679%2C-0.0000001'],
  ])('writes the Apple Maps position %d, %d in 7 decimals', (lat, lng, ll) => {
    expect(mapQueryURI(MapType.appleMaps, 'Tāmaki Pizza', { lat, lng }, hosts)).toBe(
      `https://maps.apple.com/?q=T%C4%81maki+Pizza&${ll}`,
    );
  });

  it('keeps only the unreserved characters as they are', () => {
    // encodeURIComponent leaves "!" and "*" alone, so these two exercise the extra replacement. A
    // real plus sign becomes %2B and stays distinct from a blank.
    expect(encodeQueryComponent('aZ09-._~ !*+/?#=&')).toBe('aZ09-._~+%21%2A%2B%2F%3F%23%3D%26');
  });

  it('produces links the URL launcher lets out', () => {
    for (const mapType of [MapType.googleMaps, MapType.appleMaps]) {
      const link = mapQueryURI(mapType, 'x', { lat: 1, lng: 2 }, hosts);
      // The link is given as the message, so a failing run names it.
      expect(isLaunchableUrl(link, Object.values(hosts)), link).toBe(true);
    }
  });
});

describe('isLaunchableUrl', () => {
  const mapHosts = Object.values(hosts);
  // A host has to match as a whole: one that merely begins with an allowed host is refused.
  it.each([
    ['tel:+6495550100', true],
    ['sms:0215550134', true],
    ['tel:+64 9 555', false],
    ['tel:*123#', false],
    ['sms:021?body=hi', false],
    ['https://maps.apple.com/?q=x', true],
    ['https://evil.example/?q=x', false],
    ['https://maps.apple.com.evil.example/', false],
    ['https://user@maps.apple.com/', false],
    ['http://maps.apple.com/?q=x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isLaunchableUrl(url, mapHosts)).toBe(allowed);
  });
});
