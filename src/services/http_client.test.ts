/*
 * Checks what the HTTP client broadcasts on `reached` as its base fetch answers or rejects, using
 * a queue of prepared outcomes in place of the network.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from './http_client';

describe('createHttpClient', () => {
  it('tells after each request whether the server answered, whatever the status, or was out of reach', async () => {
    const answers: (Response | Error)[] = [
      new Response('{}', { status: 200 }),
      new Response('<html>Bad Gateway</html>', { status: 502 }),
      new TypeError('Failed to fetch'),
      new DOMException('The operation was aborted.', 'AbortError'),
    ];
    const client = createHttpClient(() => {
      const next = answers.shift()!;
      return next instanceof Response ? Promise.resolve(next) : Promise.reject(next);
    });
    const told: boolean[] = [];
    client.reached!.listen((reached) => told.push(reached));
    // The client rethrows a failure after reporting it, so the rejection is swallowed to let the
    // loop go through all four outcomes in order.
    for (let i = 0; i < 4; i++) await client.fetch('http://driver.test/orders').catch(() => undefined);
    expect(told).toEqual([true, true, false, false]);
  });
});
