import { addBreadcrumb } from '../core/log';

/** The HTTP client: `fetch`, with a breadcrumb for every request. */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

export function createHttpClient(base: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async fetch(url, init) {
      const method = init?.method ?? 'GET';
      try {
        const response = await base(url, init);
        addBreadcrumb({
          category: 'http',
          message: `${method} ${url}`,
          data: { status_code: response.status },
        });
        return response;
      } catch (error) {
        addBreadcrumb({ category: 'http', message: `${method} ${url}`, data: { error: String(error) } });
        throw error;
      }
    },
  };
}
