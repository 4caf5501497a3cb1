/*
 * Runs the API client against a real HTTP server on the loopback address, so that headers, bodies
 * and broken answers are checked as they travel. Each test puts a handler under a path, calls the
 * client, then compares the result and what the server recorded. The handlers, recorded requests,
 * error reporter and document store are shared variables that are renewed before each test, while
 * the server itself lives for the whole run. Time-outs are driven by fake timers, and tests wait
 * for the server to have the request before they move the clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { posix } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import {
  ApiAuthenticationFailure,
  ApiConflictFailure,
  ApiForbiddenFailure,
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  ApiTooManyRequestsFailure,
  ApiUnreadableResponseFailure,
  type Failure,
} from '../core/failure';
import type { JsonValue } from '../core/json_value';
import { setDiagnosticsSink } from '../core/log';
import { FakeDocuments, FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient, type ApiClientDeps, requestTimeoutMs } from './api_client';
import { createHttpClient, type HttpClient } from './http_client';

interface Received {
  method: string;
  url: string;
  /** Header names and values in the order they were sent. */
  headers: [string, string][];
  /**
   * Kept as raw bytes, since an upload holds bytes that would not survive decoding to text.
   */
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A loopback server whose answer per path each test sets. */
let server: Server;
let baseUrl: string;
/**
 * Keyed by path without the query string; the key '*' answers any path that has no handler of its
 * own.
 */
let handlers: Map<string, Handler>;
let received: Received[];

/**
 * An empty body goes out without a Content-Type, so answer(200) is a bare success and answer(400)
 * an error with nothing to read.
 */
function answer(status: number, body = '', contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, body === '' ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

const networkFailure = new ApiNetworkFailure(
  'Unable to contact server, please check your connection and try again',
);
/**
 * The result table compares its expected value with this very object to decide whether a report is
 * due. A row that built an equal failure of its own would be taken as one that expects no report.
 */
const unreadable = new ApiUnreadableResponseFailure(
  "The server's answer could not be read, please try again",
);

/**
 * Node gives the raw headers as one flat list, name then value: ['Accept', 'x', 'Host', 'y']
 * becomes two pairs. Unlike the parsed header object, this keeps the order, the spelling and any
 * repeated header.
 */
function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

/**
 * Names match without regard to case, but the result follows the order in which the headers were
 * sent, not the order of the names asked for. Comparing it with a list therefore checks the
 * sending order too, and a header sent twice shows up twice.
 */
function headersNamed(request: Received, names: string[]): [string, string][] {
  const wanted = names.map((n) => n.toLowerCase());
  return request.headers.filter(([name]) => wanted.includes(name.toLowerCase()));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Only the prefix is cut, so '/api/v1/driver/profile?fields=all' is recorded as
      // '/profile?fields=all', while its handler is looked up under '/profile'.
      const path = (request.url ?? '').replace(/^\/api\/v1\/driver/, '');
      // Recorded before the handler runs, so a test that waits for its handler to be reached finds
      // the request already in the list.
      received.push({
        method: request.method ?? '',
        url: path,
        headers: pairs(request.rawHeaders),
        body: Buffer.concat(chunks),
      });
      response.on('error', () => {}); // the client may have given up already
      const handler = handlers.get(path.split('?')[0]!) ?? handlers.get('*') ?? answer(404);
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is why the base URL can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/driver`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the time-out tests leave answers unfinished, so
  // the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let reporter: FakeErrorReporter;
let documents: FakeDocuments;
/** The developer log. */
let info: MockInstance<typeof console.info>;

beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  handlers = new Map();
  received = [];
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  documents = new FakeDocuments();
});

afterEach(() => {
  // Tests that fake the clock do not restore it themselves; without this the next test would wait
  // on timers that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDiagnosticsSink(undefined);
});

function deps(httpClient: HttpClient = createHttpClient(), url = baseUrl): ApiClientDeps {
  return { httpClient, platform: 'web', documents, baseUrl: url };
}

function client(overrides: Partial<ApiClientDeps> = {}): ApiClient {
  return new ApiClient(
    {
      accessToken: 'token-1',
      environment: 'loopback',
      pubnubUserUuid: 'uuid-1',
      userAgent: 'Korrowi Driver/1.2.3+45',
    },
    { ...deps(), ...overrides },
  );
}

describe('ApiClient result mapping', () => {
  // Written straight to the socket, because Node's response object leaves out the body of a 204.
  // The 13 bytes announced are the length of {"ignored":1}, and closing the connection keeps them
  // from being read as the start of another answer.
  const raw204WithBody: Handler = (request) =>
    request.socket.end(
      'HTTP/1.1 204 No Content\r\nContent-Length: 13\r\nConnection: close\r\n\r\n{"ignored":1}',
    );

  // The rows fix what each status needs in order to be understood. A 403 must carry a reason and a
  // 409 an errors list, or the answer counts as unreadable; a 400 or 422 without an errors list
  // becomes a server error that names the status. Entries of an errors list are joined with a
  // comma, and non-text ones are turned into text, so [42,"b"] reads '42, b'.
  it.each<[string, Handler, JsonValue | Failure]>([
    ['204 with a body', raw204WithBody, {}],
    ['200 with an empty body', answer(200), {}],
    ['200 with a JSON list', answer(200, '[1,"a",null]'), [1, 'a', null]],
    ['200 whose body is not JSON', answer(200, '<html>ok</html>', 'text/html'), unreadable],
    ['200 with JSON cut short', answer(200, '{"orders":[{"id":1'), unreadable],
    [
      '500 with a non-JSON body',
      answer(500, 'Internal Server Error', 'text/plain'),
      new ApiServerFailure('Server error 500, please try again later'),
    ],
    ['422 with an errors list', answer(422, '{"errors":["a","b"]}'), new ApiResponseFailure('a, b')],
    ['422 with non-text errors', answer(422, '{"errors":[42,"b"]}'), new ApiResponseFailure('42, b')],
    [
      '422 whose errors is not a list',
      answer(422, '{"errors":"x"}'),
      new ApiServerFailure('Server error 422, please try again later'),
    ],
    ['400 without a body', answer(400), new ApiServerFailure('Server error 400, please try again later')],
    [
      '401',
      answer(401, '{"errors":["Token expired"]}'),
      new ApiAuthenticationFailure('Invalid login details'),
    ],
    [
      '403 with a reason only',
      answer(403, '{"reason":"r"}'),
      new ApiForbiddenFailure('Request forbidden', 'r'),
    ],
    [
      '403 with a reason and errors',
      answer(403, '{"reason":"quiz_required","errors":["Take the quiz","first"]}'),
      new ApiForbiddenFailure('Take the quiz, first', 'quiz_required'),
    ],
    ['403 without a reason', answer(403, '{"errors":["nope"]}'), unreadable],
    ['403 with a non-JSON body', answer(403, 'Forbidden', 'text/plain'), unreadable],
    ['409 with errors', answer(409, '{"errors":["Already taken"]}'), new ApiConflictFailure('Already taken')],
    ['409 without errors', answer(409, '{}'), unreadable],
  ])('%s', async (_case, handler, expected) => {
    handlers.set('/thing', handler);
    const result = await client().get('/thing');
    // The strict comparison also checks the class, so two kinds of failure with the same text are
    // not taken for each other.
    expect(result).toStrictEqual(expected);
    expect(info.mock.calls.map((call): unknown => call[0])).toEqual(
      expected === networkFailure ? ['HTTP request error'] : [],
    );
    // An answer that came but cannot be read is reported with its status and size, never its body.
    const reported = reporter.errors.map((e) => String(e.error));
    expect(reported).toEqual(
      expected === unreadable
        ? [expect.stringMatching(/^UnreadableResponse: HTTP \d{3} answer of \d+ characters/)]
        : [],
    );
  });

  it('logs a request error and gives the network failure when nothing listens', async () => {
    // A server is opened and closed again only to learn a port on which nothing listens, so the
    // connection is refused at once instead of running into the time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const result = await client({ baseUrl: `http://127.0.0.1:${port}/api/v1/driver` }).get('/thing');
    expect(result).toStrictEqual(networkFailure);
    expect(info.mock.calls.map((call): unknown => call[0])).toEqual(['HTTP request error']);
  });
});

describe('ApiClient time-out', () => {
  /** Holds each request until the test lets it go; `arrived` settles when the server has it. */
  function held(): { arrived: Promise<void>; release: () => void; handler: Handler } {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Does nothing until a request arrives, when the handler puts the real answer here.
    let release = () => {};
    return {
      arrived,
      // Looks the variable up at the time of the call. Returning the variable itself would hand
      // out the empty function from before the request arrived.
      release: () => release(),
      handler: (_request, response) => {
        release = () => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end('{"late":true}');
        };
        arrive();
      },
    };
  }

  it('gives the network failure after 30 s even though the server answers later', async () => {
    expect(requestTimeoutMs).toBe(30_000);
    // Only the timers the time-out needs are faked; the loopback connection still depends on the
    // rest of the event loop running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = held();
    handlers.set('/slow', slow.handler);

    let result: JsonValue | Failure | undefined;
    const pending = client()
      .post('/slow', { a: 1 })
      .then((r) => (result = r));
    // The clock moves only after the server has the request, so the time-out is known to strike a
    // request under way.
    await slow.arrived;
    // At 29,999 ms there must be no result yet; the one millisecond that follows makes it 30,000
    // and brings the failure.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toStrictEqual(networkFailure);
    expect(info.mock.calls.map((call): unknown => call[0])).toEqual(['HTTP request timeout']);

    // The answer now goes out to a client that has given up, and the result must stay the failure.
    slow.release();
    await vi.advanceTimersByTimeAsync(10);
    expect(result).toStrictEqual(networkFailure);
  });

  it('counts reading the body as part of the request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headSent!: () => void;
    const head = new Promise<void>((resolve) => (headSent = resolve));
    // Sends the status and the start of a JSON body but never ends the response. A time-out that
    // stopped counting once the headers had come would leave this request waiting for ever.
    handlers.set('/trickle', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items":[');
      headSent();
    });

    const pending = client().get('/trickle');
    await head;
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(await pending).toStrictEqual(networkFailure);
  });

  it('bounds the upload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = held();
    handlers.set('/upload', slow.handler);

    const pending = client().postFile('/upload', { path: '/tmp/a.jpg', content: new Blob(['x']) });
    await slow.arrived;
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(await pending).toStrictEqual(networkFailure);
    // A time-out during an upload is an ordinary network failure and is not reported, unlike the
    // fault that is no transport error further down.
    expect(reporter.errors).toEqual([]);
    slow.release();
  });
});

describe('ApiClient requests', () => {
  it('sends the default headers in their order, and the JSON body', async () => {
    handlers.set('/orders/7/picked_up', answer(200, '{"ok":true}'));
    handlers.set('/profile', answer(200, '{"name":"A"}'));

    expect(await client().patch('/orders/7/picked_up', { seconds_ago: 12, beacon: null })).toEqual({
      ok: true,
    });
    expect(await client().get('/profile?fields=all')).toEqual({ name: 'A' });

    const [patch, get] = received;
    const expected: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-1'],
      ['User-Agent', 'Korrowi Driver/1.2.3+45'],
    ];
    const names = expected.map(([name]) => name);
    expect(patch!.method).toBe('PATCH');
    expect(headersNamed(patch!, names)).toEqual(expected);
    // The null has to arrive as null, not be dropped from the body.
    expect(JSON.parse(patch!.body.toString())).toEqual({ seconds_ago: 12, beacon: null });
    expect(get!.method).toBe('GET');
    expect(get!.url).toBe('/profile?fields=all');
    expect(headersNamed(get!, names)).toEqual(expected);
  });

  it('logs out with an empty JSON object', async () => {
    handlers.set('/logout', answer(204));
    expect(await client().logout()).toEqual({});
    expect(received[0]!.method).toBe('POST');
    expect(received[0]!.body.toString()).toBe('{}');
  });

  it('uploads one octet-stream part named "file" under the last component of the path', async () => {
    handlers.set('/orders/3/attach_image', answer(422, '{"errors":["Image too large"]}'));
    // 0xff cannot occur in UTF-8 text, so bytes that passed through a string on the way would no
    // longer match.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);

    const result = await client().postFile('/orders/3/attach_image', {
      path: '/data/user/0/cache/images/front door.jpg',
      content: new Blob([bytes]),
    });

    expect(result).toStrictEqual(new ApiResponseFailure('Image too large'));
    const upload = received[0]!;
    const contentType = headersNamed(upload, ['Content-Type']);
    // Exactly one, with the multipart boundary: the JSON type the client sends by default must not
    // go along with it, or the server could not split the parts.
    expect(contentType).toHaveLength(1);
    expect(contentType[0]![1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(headersNamed(upload, ['Accept', 'Authorization', 'User-Agent'])).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-1'],
      ['User-Agent', 'Korrowi Driver/1.2.3+45'],
    ]);
    // Lets the platform's own multipart parser read the body, using the boundary from the header
    // that was sent.
    const form = await new Response(new Uint8Array(upload.body), {
      headers: { 'Content-Type': contentType[0]![1] },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('front door.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('reports an upload fault that is not a transport error', async () => {
    // A plain Error, not the kind a failed connection gives. The caller still gets the network
    // failure, but the fault is reported as well, since a poor connection does not explain it.
    const broken: HttpClient = { fetch: () => Promise.reject(new Error('file vanished')) };
    const result = await client({ httpClient: broken }).postFile('/orders/3/attach_image', {
      path: 'a.jpg',
      content: new Blob(['x']),
    });
    expect(result).toStrictEqual(networkFailure);
    expect(reporter.errors.map((e) => e.context)).toEqual([
      { source: 'api_client', context: 'Attaching image to order' },
    ]);
  });

  it('saves a PDF as "{name}.pdf" in the documents directory, asking for application/pdf', async () => {
    const pdf = Buffer.from('%PDF-1.4 fake');
    handlers.set('*', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end(pdf);
    });

    // The file name is the last component of the path with '.pdf' added; the dot in 'v1.2' does
    // not count as an extension to be replaced.
    const saved = await client().getPdf('/policies/terms-2024_v1.2');

    expect(saved).toMatchObject({ name: 'terms-2024_v1.2.pdf' });
    expect(documents.files.get('terms-2024_v1.2.pdf')).toEqual(new Uint8Array(pdf));
    expect(headersNamed(received[0]!, ['Accept', 'Authorization'])).toEqual([
      ['Accept', 'application/pdf'],
      ['Authorization', 'Bearer token-1'],
    ]);
  });

  // Errors are read as usual although a PDF was asked for, so a 404 with an errors list gives its
  // own text. A 200 is not enough by itself: an HTML page sent with that status is unreadable, not
  // a document.
  it.each<[string, Handler, Failure]>([
    [
      'an HTML error page',
      answer(500, '<html>Server Error</html>', 'text/html'),
      new ApiServerFailure('Server error 500, please try again later'),
    ],
    [
      'a JSON error',
      answer(404, '{"errors":["Document not found"]}'),
      new ApiResponseFailure('Document not found'),
    ],
    [
      'a rejected token',
      answer(401, '{"errors":["Invalid login details"]}'),
      new ApiAuthenticationFailure('Invalid login details'),
    ],
    ['a 200 that is not a PDF', answer(200, '<html>sign in</html>', 'text/html'), unreadable],
  ])('gives a failure for %s and saves nothing', async (_case, handler, expected) => {
    handlers.set('*', handler);
    expect(await client().getPdf('/documents/policies/terms')).toStrictEqual(expected);
    expect(documents.files.size).toBe(0);
  });

  it('gives up a PDF download after 30 s and saves nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headSent!: () => void;
    const head = new Promise<void>((resolve) => (headSent = resolve));
    // The type and the first bytes are those of a PDF, but the response never ends, so the test
    // shows that a partial download is not stored.
    handlers.set('*', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.write('%PDF-1.4 and then nothing more');
      headSent();
    });
    const pending = client().getPdf('/documents/policies/terms');
    await head;
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(await pending).toStrictEqual(networkFailure);
    expect(documents.files.size).toBe(0);
  });

  it.each(['/documents/..%2F..%2Fetc%2Fpasswd', '/documents/..', '/documents/..\\..\\evil', '/documents/'])(
    'keeps the PDF of %s inside the documents directory',
    async (path) => {
      // Registered for any path, because parsing the URL may resolve '..' segments, and the server
      // then sees another path than the one given.
      handlers.set('*', answer(200, '%PDF-', 'application/pdf'));
      const saved = await client().getPdf(path);
      if (!('name' in saved)) throw new Error(`no document: ${String(saved)}`);
      // The first character may not be a dot and no separator is allowed anywhere, so the name can
      // be neither hidden nor a step up. Even '/documents/', whose last component is empty, must
      // yield a usable name.
      expect(saved.name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.pdf$/);
      expect(posix.resolve('/documents', saved.name).startsWith('/documents/')).toBe(true);
      expect([...documents.files.keys()]).toEqual([saved.name]);
    },
  );
});

describe('ApiClient.authenticate', () => {
  // The push token is tested against undefined instead of using ??, so that a caller can pass null
  // on purpose and not get 'push-1' back.
  function signIn(overrides: { email?: string; password?: string; pushToken?: string | null } = {}) {
    return ApiClient.authenticate({
      deps: deps(),
      email: overrides.email ?? 'demo@korrowi.com',
      password: overrides.password ?? 'deliver123',
      pushToken: overrides.pushToken === undefined ? 'push-1' : overrides.pushToken,
      environment: 'staging',
      userAgent: 'Korrowi Driver/1.2.3+45',
    });
  }

  it('trims the details, sends no Authorization, and makes a client of the answer', async () => {
    handlers.set('/authenticate', answer(200, '{"access_token":"tok","pubnub_user_uuid":"pn-7"}'));
    const httpClient = createHttpClient();

    const result = await ApiClient.authenticate({
      deps: deps(httpClient),
      email: '  demo@korrowi.com\t',
      password: ' deliver123 \n',
      pushToken: null,
      environment: 'staging',
      userAgent: 'Korrowi Driver/1.2.3+45',
    });

    const request = received[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/authenticate');
    expect(JSON.parse(request.body.toString())).toEqual({
      email: 'demo@korrowi.com',
      password: 'deliver123',
      push_token: null,
    });
    expect(headersNamed(request, ['Authorization'])).toEqual([]);
    expect(headersNamed(request, ['User-Agent', 'Content-Type', 'Accept'])).toEqual([
      ['User-Agent', 'Korrowi Driver/1.2.3+45'],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);

    expect(result).toBeInstanceOf(ApiClient);
    const session = result as ApiClient;
    expect([session.accessToken, session.environment, session.pubnubUserUuid, session.userAgent]).toEqual([
      'tok',
      'staging',
      'pn-7',
      'Korrowi Driver/1.2.3+45',
    ]);
    // The new client goes on with the very same HTTP client that signed in, not with one of its
    // own.
    expect(session.httpClient).toBe(httpClient);

    // A second request shows that the token from the answer is really used, where the sign-in
    // itself carried none.
    handlers.set('/profile', answer(200, '{}'));
    await session.get('/profile');
    expect(headersNamed(received[1]!, ['Authorization'])).toEqual([['Authorization', 'Bearer tok']]);
  });

  // A success without a usable token is treated like a refusal: a missing token, a null one and an
  // empty body all give the same message as the 401.
  it.each<[string, Handler]>([
    ['401', answer(401, '{"errors":["Invalid login details"]}')],
    ['an answer without access_token', answer(200, '{"pubnub_user_uuid":"pn-7"}')],
    ['an answer with a null access_token', answer(200, '{"access_token":null,"pubnub_user_uuid":"pn-7"}')],
    ['an empty answer', answer(200)],
  ])('gives "Invalid login details" for %s', async (_case, handler) => {
    handlers.set('/authenticate', handler);
    expect(await signIn()).toStrictEqual(new ApiAuthenticationFailure('Invalid login details'));
  });

  // Unlike a missing or null token, a number in its place means the answer has the wrong shape, so
  // it is reported and not blamed on the login details.
  it('reports a token of the wrong type as an answer that could not be read', async () => {
    handlers.set('/authenticate', answer(200, '{"access_token":42,"pubnub_user_uuid":"pn-7"}'));
    expect(await signIn()).toStrictEqual(unreadable);
    expect(reporter.errors).toHaveLength(1);
  });
});

describe('ApiClient.authenticate when sign-in is held back', () => {
  const signIn = () =>
    ApiClient.authenticate({
      deps: deps(),
      email: 'demo@korrowi.com',
      password: 'wrong-guess',
      pushToken: null,
      environment: 'loopback',
      userAgent: 'Korrowi Driver/1.2.3+45',
    });
  const held = (retryAfter?: string): Handler => {
    return (_request, response) => {
      // The Retry-After header is left out altogether when no value is given, which is a different
      // case from one that cannot be understood, such as 'soon'.
      response.writeHead(429, {
        'Content-Type': 'application/json',
        ...(retryAfter === undefined ? {} : { 'Retry-After': retryAfter }),
      });
      response.end('{"errors":["Too many sign-in attempts, please try again later"]}');
    };
  };

  // Waits under a minute are told in seconds, longer ones in minutes or hours. 900 s is 15
  // minutes, 61 s is rounded up to 2 so that the courier does not try too early, and 7200 s is 2
  // hours. A single second takes the singular, and a header that is missing or unreadable gives
  // the general advice.
  it.each([
    ['900', 'Too many sign-in attempts. Please try again in 15 minutes.'],
    ['61', 'Too many sign-in attempts. Please try again in 2 minutes.'],
    ['30', 'Too many sign-in attempts. Please try again in 30 seconds.'],
    ['1', 'Too many sign-in attempts. Please try again in 1 second.'],
    ['7200', 'Too many sign-in attempts. Please try again in 2 hours.'],
    ['Fri, 01 May 2026 10:05:00 GMT', 'Too many sign-in attempts. Please try again in 5 minutes.'],
    [undefined, 'Too many sign-in attempts. Please wait a few minutes and try again.'],
    ['soon', 'Too many sign-in attempts. Please wait a few minutes and try again.'],
  ])('Retry-After %s tells the courier: %s', async (retryAfter, message) => {
    // Only the date is fixed, for the row that gives a point in time: 10:05:00 less the clock's
    // 10:00:00 is 5 minutes. Timers stay real, so the request runs normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    handlers.set('/authenticate', held(retryAfter));
    expect(await signIn()).toStrictEqual(new ApiTooManyRequestsFailure(message));
  });
});
