import { preferenceKeys, webStorageKey } from '../platform/stored_keys';
import { baseUrlFor, environmentFromText } from './api_environment';
import { sessionHeaders } from './session_headers';

/** The driver API's reads the Deliveries tab makes first, each the path its repository reads. */
export const firstScreenPaths = {
  dailySafetyChecks: '/daily_safety_checks',
  orders: '/orders',
  driverNotices: '/driver_notices',
} as const;

/** How long a read started ahead waits to be taken: long enough for a slow start, short enough to be fresh. */
export const firstReadLifetimeMs = 10_000;

interface FirstRead {
  authorization: string;
  response: Promise<Response>;
  controller: AbortController;
}

const started = new Map<string, FirstRead>();

/** Where the web platform's preferences keep a stored session. */
const storedKeys = {
  accessToken: webStorageKey(preferenceKeys.accessToken),
  environment: webStorageKey(preferenceKeys.environment),
  pubnubUser: webStorageKey(preferenceKeys.pubnubUser),
};

/**
 * With a session stored in the browser, starts the first screen's reads at once, while the app's code is
 * still on its way, instead of after it is fetched, evaluated and has restored the session: on a slow
 * network that saves the round trips of two requests one after the other. The session's client takes
 * each answer (`takeFirstRead`) when it makes the same read with the same token; what is not taken in
 * time, or before the session's first write, is dropped. The phones keep the session in their own storage and never start reads here.
 */
export function startFirstReads(
  storage: Pick<Storage, 'getItem'>,
  fetchRead: typeof fetch = (input, init) => globalThis.fetch(input, init),
  lifetimeMs: number = firstReadLifetimeMs,
): void {
  const token = storage.getItem(storedKeys.accessToken);
  const environmentText = storage.getItem(storedKeys.environment);
  if (token === null || environmentText === null || storage.getItem(storedKeys.pubnubUser) === null) return;
  // The same fallback as the session's restore.
  const baseUrl = baseUrlFor(environmentFromText(environmentText) ?? 'loopback', 'web');
  const headers = sessionHeaders(token);
  const authorization = headers.Authorization;
  for (const path of Object.values(firstScreenPaths)) {
    const url = baseUrl + path;
    const controller = new AbortController();
    const response = fetchRead(url, { method: 'GET', headers, signal: controller.signal });
    const read = { authorization, response, controller };
    // A failed read (no network at the start) is not kept for later: whoever comes next asks again.
    // Nor may it surface as an unhandled rejection when nobody takes it.
    response.catch(() => {
      if (started.get(url) === read) started.delete(url);
    });
    started.set(url, read);
    setTimeout(() => {
      if (started.get(url) !== read) return;
      started.delete(url);
      controller.abort();
    }, lifetimeMs);
  }
}

/**
 * Drops the reads not taken yet: called when the session writes, after which an answer read before may
 * no longer hold (a checklist sent, for one, opens the deliveries that were refused).
 */
export function dropFirstReads(): void {
  for (const read of started.values()) read.controller.abort();
  started.clear();
}

function headerOf(headers: HeadersInit | undefined, name: string): string | null {
  return headers === undefined ? null : new Headers(headers).get(name);
}

/**
 * The answer of a read started ahead for this GET with the same token, once; `undefined` when there is
 * none. The request's abort signal (its time-out) aborts the read.
 */
export function takeFirstRead(url: string, init: RequestInit | undefined): Promise<Response> | undefined {
  const read = started.get(url);
  if (read === undefined || (init?.method ?? 'GET') !== 'GET') return undefined;
  if (headerOf(init?.headers, 'Authorization') !== read.authorization) return undefined;
  started.delete(url);
  const signal = init?.signal;
  if (signal) {
    if (signal.aborted) read.controller.abort();
    else signal.addEventListener('abort', () => read.controller.abort(), { once: true });
  }
  return read.response;
}
