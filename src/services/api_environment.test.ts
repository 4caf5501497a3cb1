/*
 * Checks which host and port the loopback environment resolves to for a given platform and page.
 * Each case stubs the build's VITE_* values, imports a fresh copy of the module under them and
 * passes a page location of its own; the hook after each test undoes the stubs and clears the
 * module cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '../platform/types';

/** The module as a build with these VITE_* values would have it. */
async function builtWith(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
  // Without the reset, the import could return a copy evaluated before these values were stubbed.
  vi.resetModules();
  return import('./api_environment');
}

/**
 * A URL is enough here, as `loopbackAuthority` reads just `protocol` and `host` from the page.
 */
const servedFrom = (origin: string) => new URL(origin) as unknown as Location;

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the loopback environment', () => {
  it.each<[string, PlatformKind, string, string]>([
    ['a browser build served by the local server', 'web', 'http://localhost:41234/', 'localhost:41234'],
    ['the same build on Android', 'android', 'http://localhost:41234/', '10.0.2.2:3000'],
    ['the same build on iOS', 'ios', 'capacitor://localhost/', 'localhost:3000'],
    ['a page that is not plain HTTP', 'web', 'https://localhost:41234/', 'localhost:3000'],
  ])('%s (%s, page %s) reaches the API at %s', async (_, platform, page, authority) => {
    const { loopbackAuthority } = await builtWith({ VITE_LOOPBACK_PAGE_ORIGIN: '1' });
    expect(loopbackAuthority(platform, servedFrom(page))).toBe(authority);
  });

  it('names the configured port, not the page, unless the build asks for the page', async () => {
    const { baseUrlFor, loopbackAuthority } = await builtWith({ VITE_LOOPBACK_PORT: '3100' });
    expect(loopbackAuthority('web', servedFrom('http://localhost:41234/'))).toBe('localhost:3100');
    expect(baseUrlFor('loopback', 'web')).toBe('http://localhost:3100/api/v1/driver');
  });
});
