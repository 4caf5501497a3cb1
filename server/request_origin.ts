import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkOnlyPrefixes } from './network_paths';

/** Names of this machine: loopback, and the Android emulator's alias for the host's loopback. */
const loopbackNames = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];
/** The phone shells' web views: Capacitor's scheme on iOS, https (or http) localhost on Android. */
const shellOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
/** Vite's dev server (`npm run dev`): its port is `DEV_PORT`, 5173 by default. */
export const devServerPort = devPort(process.env.DEV_PORT);

function devPort(value: string | undefined): number {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 5173;
}

export interface OriginOptions {
  /** Host names served besides loopback (the machine's name or address when opened to the network). */
  allowedHosts?: readonly string[];
  /** Origins of the app besides its own pages, the dev server and the phone shells. */
  allowedOrigins?: readonly string[];
}

/** "name:port" of a Host header, lower case; the port is "80" when none is given. */
function splitHost(host: string): { name: string; port: string } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  return match ? { name: match[1]!.toLowerCase(), port: match[2] ?? '80' } : undefined;
}

/** Host names and origins from a comma-separated setting ("a.local, b.local"). */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Which requests are the app's: the Host must name this machine (loopback or a configured name), so
 * that a page on another site cannot reach the server through a name it controls (DNS rebinding); and a
 * request that names its origin must come from the app: a page this server served, the dev server, a
 * phone shell or a configured origin. Requests without an Origin (same-origin reads, native and
 * command-line clients, the tests) are answered, unless the browser says it sends them for another
 * site. Nothing else is answered, whatever the route or content type, so that a page elsewhere cannot
 * post a form to the scenario controls or sign-in.
 */
export function checkRequestOrigins(app: FastifyInstance, options: OriginOptions = {}): void {
  const hosts = new Set([...loopbackNames, ...(options.allowedHosts ?? []).map((h) => h.toLowerCase())]);
  const origins = new Set([
    ...shellOrigins,
    ...['localhost', '127.0.0.1', '[::1]'].map((name) => `http://${name}:${devServerPort}`),
    ...(options.allowedOrigins ?? []).map((origin) => origin.replace(/\/+$/, '')),
  ]);

  const isOwnPage = (origin: string, host: { port: string }) => {
    const page = /^http:\/\/(.+)$/.exec(origin)?.[1];
    const named = page === undefined ? undefined : splitHost(page);
    return named !== undefined && hosts.has(named.name) && named.port === host.port;
  };

  /** A top-level page load from a link elsewhere: the app's page may be opened from anywhere. */
  const isPageNavigation = (request: FastifyRequest) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (request.headers['sec-fetch-mode'] !== 'navigate') return false;
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0] ?? '');
    } catch {
      return false;
    }
    return !networkOnlyPrefixes.some((prefix) => path.startsWith(prefix));
  };

  app.addHook('onRequest', async (request, reply) => {
    const host = splitHost(request.headers.host ?? '');
    if (!host || !hosts.has(host.name)) {
      return reply.code(421).send({ errors: ['This server does not answer for that host name'] });
    }
    const origin = request.headers.origin;
    const fromApp =
      origin === undefined
        ? request.headers['sec-fetch-site'] !== 'cross-site' || isPageNavigation(request)
        : origins.has(origin) || isOwnPage(origin, host);
    if (!fromApp) return reply.code(403).send({ errors: ['Requests from this origin are not accepted'] });
  });
}
