// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://localhost:3000/?drive=replay#access_token=page-secret-token"}
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBreadcrumb, log, reportError, reportMessage, setDiagnosticsSink } from '../core/log';
import { SentryErrorReporter } from './error_reporter';

// The real reporting SDK, sending to a local endpoint that stands in for the reporting service: what
// it receives is what would leave the phone.

let endpoint: Server;
let dsn: string;
/**
 * Raw request bodies in arrival order, one entry per request; a body may hold something other than
 * an event, which is why the test filters before counting.
 */
const received: string[] = [];

// Sets both `endpoint` and `dsn` before the test runs: the reporter's address needs a real port in
// it, and with port 0 the system picks a free one that is known only once the server is listening.
beforeAll(async () => {
  endpoint = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'));
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  dsn = `http://publickey@127.0.0.1:${(endpoint.address() as AddressInfo).port}/1`;
});

afterAll(async () => {
  setDiagnosticsSink(undefined);
  await new Promise((resolve) => endpoint.close(resolve));
});

/**
 * Polls `check` every 20 ms and throws, naming `what`, once 10 seconds have passed. The condition
 * is tested first, so one that already holds returns without a wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What a courier's session may put in front of the reporter, none of which may reach the service. */
const personal = [
  'Mere',
  'Waititi',
  'mere.waititi@example.com',
  '021 555 0199',
  'Ring twice, gate code 4321',
  '12A Surrey Crescent',
  '-36.8485',
  '174.7633',
  'secret-auth-key',
  'bearer-secret-token',
  'page-secret-token',
  'ZGVtbzpwYXNz',
  'hunter22',
];

describe('an error report as the reporting service receives it', () => {
  it('carries the kind of failure, statuses and counts, and no person, place or secret', async () => {
    const reporter = new SentryErrorReporter(dsn);
    await reporter.init('qx-driver@test');
    setDiagnosticsSink(reporter);
    reporter.setUser('driver-1');

    log.info('HTTP request error for mere.waititi@example.com, phone 021 555 0199');
    // Breadcrumbs are not sent on their own; they travel with a later event, so their secrets are
    // looked for in the two reports made below.
    addBreadcrumb({
      category: 'http',
      message: 'GET http://localhost:3000/v2/subscribe/sub/ch/0?auth=secret-auth-key&uuid=u1',
      data: { status_code: 403, deliveryInstructions: 'Ring twice, gate code 4321' },
    });
    addBreadcrumb({
      category: 'http',
      message: 'sent Authorization: Basic ZGVtbzpwYXNz and Bearer bearer-secret-token',
      data: { customerFirstName: 'Mere', customerLastName: 'Waititi' },
    });
    reportMessage('no route', { source: 'routing', context: 'asking for directions' }, [
      { originCount: 3, destination: '12A Surrey Crescent', at: '-36.8485,174.7633' },
    ]);
    // The personal values sit in JSON inside the message text, so looking at object keys alone
    // would not find them.
    reportError(
      new Error(
        'order 12: {"customerFirstName":"Mere","customerPhone":"021 555 0199","email":"mere.waititi@example.com","password":"hunter22","status":422}',
      ),
      { source: 'api_client', context: 'Reading an answer' },
    );

    // Sending is asynchronous. The two reports are the message and the error above; bodies without
    // an event do not count towards them.
    await until(() => received.filter((r) => r.includes('"type":"event"')).length >= 2, 'two reports');
    const payload = received.join('\n');
    expect(payload).toContain('"type":"event"');
    for (const value of personal) expect(payload, `the report holds ${value}`).not.toContain(value);
    // What is left is what the report is for.
    expect(payload).toContain('api_client');
    expect(payload).toContain('"status_code":403');
    // This JSON is text inside the payload's own JSON, so its quotes arrive escaped, unlike those
    // of the structured breadcrumb data checked above.
    expect(payload).toContain('\\"status\\":422');
    expect(payload).toContain('"originCount":3');
  });
});
