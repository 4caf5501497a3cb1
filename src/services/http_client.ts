import { addBreadcrumb } from '../core/log';
import { Broadcast } from '../core/stream';
import { dropFirstReads, takeFirstRead } from './first_reads';

/** The HTTP client: `fetch`, with a breadcrumb for every request. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /**
   * Told after each request whether the server answered (true, whatever the status) or could not be
   * reached (false: no connection, or the request was given up).
   */
  readonly reached?: Broadcast<boolean>;
}

/** The URL without its query string, which may carry positions, addresses or the real-time auth key. */
function withoutQuery(url: string): string {
  const query = url.search(/[?#]/);
  return query === -1 ? url : url.slice(0, query);
}

/** `fetch`, or the answer of the same read started ahead at the page's start (see first_reads.ts). */
const fetchOrFirstRead: typeof fetch = (input, init) => {
  if ((init?.method ?? 'GET') !== 'GET') dropFirstReads();
  return (
    (typeof input === 'string' ? takeFirstRead(input, init) : undefined) ?? globalThis.fetch(input, init)
  );
};

export function createHttpClient(base: typeof fetch = fetchOrFirstRead): HttpClient {
  const reached = new Broadcast<boolean>();
  return {
    reached,
    async fetch(url, init) {
      const method = init?.method ?? 'GET';
      const where = withoutQuery(url);
      try {
        const response = await base(url, init);
        addBreadcrumb({
          category: 'http',
          message: `${method} ${where}`,
          data: { status_code: response.status },
        });
        reached.add(true);
        return response;
      } catch (error) {
        const kind = error instanceof Error ? error.name : 'unknown';
        addBreadcrumb({ category: 'http', message: `${method} ${where}`, data: { error: kind } });
        reached.add(false);
        throw error;
      }
    },
  };
}
