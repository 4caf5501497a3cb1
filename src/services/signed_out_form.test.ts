/*
 * Drives the two signed-out form repositories over real HTTP against a local server, so that
 * encoding, status handling and error texts are tested together. A hook on the server records the
 * API requests in `seen`, while `deps` records the environments asked for and points them all at
 * that server. The dev endpoints prepare a failure or a delay, which has to happen before the
 * request it is meant for. Both records and the server are reset before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import type { DemoWorld } from '../../server/world';
import { ApiResponseFailure, type Failure } from '../core/failure';
import { ForgotPasswordRepository } from '../forgot_password/forgot_password_repository';
import { RegisterInterestRepository } from '../register_interest/register_interest_repository';
import { networkFailureMessage } from './api_client';
import type { ApiEnvironment } from './api_environment';
import type { SignedOutFormDeps } from './signed_out_form';

let app: FastifyInstance;
let world: DemoWorld;
let origin: string;
/**
 * Replaced with a new array before each test; the hook reads the variable at call time and so
 * pushes into the current one.
 */
let seen: { url: string; headers: Record<string, unknown>; body: unknown }[] = [];
const environments: ApiEnvironment[] = [];

beforeAll(async () => {
  ({ app, world } = await buildServer({ devControls: true }));
  // At preHandler the body is already parsed, so the form's fields can be recorded. The prefix
  // test leaves out the `/__dev/` calls, which would otherwise upset the request count.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.url.startsWith('/api/')) {
      seen.push({ url: request.url, headers: { ...request.headers }, body: request.body });
    }
    done();
  });
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());
beforeEach(async () => {
  await fetch(`${origin}/__dev/reset`, { method: 'POST' });
  seen = [];
  // Emptied in place because `deps` pushes into this same constant array.
  environments.length = 0;
});

function deps(overrides: Partial<SignedOutFormDeps> = {}): SignedOutFormDeps {
  return {
    // The environment is noted but does not affect the address, so asking for 'staging' still
    // reaches the local server.
    baseUrl: (environment) => {
      environments.push(environment);
      return `${origin}/api/v1/driver`;
    },
    ...overrides,
  };
}

async function failNext(path: string, answer: { status: number; body?: unknown; rawBody?: string }) {
  await fetch(`${origin}/__dev/fail_next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, ...answer }),
  });
}

/** A port that nothing listens on any more. */
async function deadOrigin(): Promise<string> {
  // Listening first yields a real address; after the close, a connection to that port is refused.
  const { app: gone } = await buildServer();
  const address = await gone.listen({ port: 0, host: '127.0.0.1' });
  await gone.close();
  return address;
}

const interest = { email: 'sam@example.com', name: 'Sam Driver', city: 'Auckland', phone: '021 555 0199' };

interface Case {
  name: string;
  path: string;
  /**
   * Resolves to `undefined` on success and to the failure otherwise; refusals are not thrown.
   */
  send: (deps: SignedOutFormDeps, environment?: ApiEnvironment) => Promise<Failure | undefined>;
  /** The other repository's success status, a failure here. */
  wrongSuccess: number;
}

const cases: Case[] = [
  {
    name: 'ForgotPasswordRepository',
    path: '/send_password_instructions',
    send: (d, environment = 'loopback') =>
      new ForgotPasswordRepository(d).sendPasswordInstructions('sam@example.com', environment),
    wrongSuccess: 204,
  },
  {
    name: 'RegisterInterestRepository',
    path: '/register_interest',
    send: (d, environment = 'loopback') =>
      new RegisterInterestRepository(d).registerInterest(interest, environment),
    wrongSuccess: 200,
  },
];

describe.each(cases)('$name', ({ path, send, wrongSuccess }) => {
  it('sends a form-encoded POST without a token to the chosen environment', async () => {
    expect(await send(deps(), 'staging')).toBeUndefined();
    expect(environments).toEqual(['staging']);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.url).toBe(`/api/v1/driver${path}`);
    expect(request!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.body).toMatchObject({ email: 'sam@example.com' });
  });

  // Success is one exact status, so even 204 or 200 fails where the other is expected. Only a
  // non-empty string under `error` is shown to the driver: `{ errors: ['x'] }` has none and gives
  // the text with the status number. The expected texts are fragments, because that message goes
  // on after the number.
  it.each([
    ['the other request’s success status', () => ({ status: wrongSuccess }), 'Server error'],
    ['a refusal with an error text', () => ({ status: 422, body: { error: 'Not today' } }), 'Not today'],
    ['a refusal without an error text', () => ({ status: 422, body: { errors: ['x'] } }), 'Server error 422'],
    [
      'a body that is not JSON',
      () => ({ status: 502, rawBody: '<html>Bad gateway</html>' }),
      'Server error 502',
    ],
  ])('fails on %s', async (_case, answer, message) => {
    await failNext(path, answer());
    const result = await send(deps());
    expect(result).toBeInstanceOf(ApiResponseFailure);
    expect(result!.message).toContain(message);
  });

  it('fails with the connection message when nobody answers', async () => {
    const dead = await deadOrigin();
    const result = await send({ baseUrl: () => `${dead}/api/v1/driver` });
    // The low-level network error is kept as a cause inside the sender; the driver sees just the
    // general connection message.
    expect(result).toEqual(new ApiResponseFailure(networkFailureMessage));
  });

  it('gives up on an answer that does not come in time', async () => {
    await fetch(`${origin}/__dev/delay_next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, ms: 1000 }),
    });
    // The limit of 100 ms runs out well before the 1000 ms delay. The timer then aborts the
    // request and the outcome is the same as for a refused connection.
    const result = await send(deps({ timeoutMs: 100 }));
    expect(result).toEqual(new ApiResponseFailure(networkFailureMessage));
  });
});

describe('the local server’s signed-out answers', () => {
  it('records password instructions and lets the server decide about an empty address', async () => {
    const repository = new ForgotPasswordRepository(deps());
    expect(await repository.sendPasswordInstructions('sam@example.com', 'loopback')).toBeUndefined();
    expect(world.slice('passwordInstructions', () => [] as string[])).toEqual(['sam@example.com']);
    // The empty address is sent like any other, and the text comes from the server's answer, not
    // from a check in the app.
    expect(await repository.sendPasswordInstructions('', 'loopback')).toEqual(
      new ApiResponseFailure('Please enter your email address'),
    );
  });

  it('registers an interest once and refuses missing details with their name', async () => {
    const repository = new RegisterInterestRepository(deps());
    expect(await repository.registerInterest(interest, 'loopback')).toBeUndefined();
    // Relies on the call before it, which registered the same address.
    expect(await repository.registerInterest(interest, 'loopback')).toEqual(
      new ApiResponseFailure('This email address has already registered interest'),
    );
    // A new address keeps the duplicate refusal out of the way, leaving the empty city as the
    // reason.
    expect(
      await repository.registerInterest({ ...interest, email: 'jo@example.com', city: '' }, 'loopback'),
    ).toEqual(new ApiResponseFailure('Please enter your city'));
    // The exact comparison shows that an empty city travels as an empty field and is not dropped
    // from the form.
    expect(seen.at(-1)!.body).toEqual({
      email: 'jo@example.com',
      name: 'Sam Driver',
      city: '',
      phone: '021 555 0199',
    });
  });
});
