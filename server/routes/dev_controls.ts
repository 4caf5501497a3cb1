import type { FastifyInstance } from 'fastify';
import { registerAnswerFaults } from '../answer_faults';
import type { ServerContext } from '../context';
import { z } from '../../src/core/zod';
import { anyJson, devInput } from './dev_body';
import { apiPrefix } from '../context';

interface Injection {
  /** Only requests whose path (after the API prefix, without the query) starts with this. */
  path?: string;
  method?: string;
  remaining: number;
}

interface FailInjection extends Injection {
  status: number;
  body: unknown;
  /** Sent as the raw body instead of JSON. */
  rawBody?: string;
}

interface DelayInjection extends Injection {
  ms: number;
}

function matches(injection: Injection, method: string, path: string): boolean {
  if (injection.remaining <= 0) return false;
  if (injection.method && injection.method.toUpperCase() !== method) return false;
  return injection.path === undefined || path.startsWith(injection.path);
}

function take<T extends Injection>(list: T[], method: string, path: string): T | undefined {
  const found = list.find((item) => matches(item, method, path));
  if (found) {
    found.remaining--;
    if (found.remaining <= 0) list.splice(list.indexOf(found), 1);
  }
  return found;
}

const failNextBody = {
  status: z.number(),
  body: anyJson,
  rawBody: z.string(),
  path: z.string(),
  method: z.string(),
  count: z.number(),
};
const laterAnswerBody = { ms: z.number(), path: z.string(), method: z.string(), count: z.number() };

function count(value: unknown): number {
  return typeof value === 'number' && value > 0 ? Math.floor(value) : 1;
}

/**
 * Scenario controls for development and tests: reset the world, make the next matching request fail or
 * answer late. Feature modules add their own controls under /__dev/.
 */
export function registerDevControls(app: FastifyInstance, { world, devControls }: ServerContext): void {
  const failures: FailInjection[] = [];
  const delays: DelayInjection[] = [];
  /** Answers held back after the request has been handled: applied, but the answer comes late. */
  const heldAnswers: DelayInjection[] = [];
  world.onReset(() => {
    failures.length = 0;
    delays.length = 0;
    heldAnswers.length = 0;
  });

  app.get('/__dev/health', () => ({ ok: true }));
  if (!devControls) return;
  registerAnswerFaults(app, world);

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(apiPrefix)) return;
    const path = request.url.slice(apiPrefix.length).split('?')[0] ?? '';
    // Both are taken as the request arrives, so that a request coming in meanwhile is not the one
    // that fails.
    const delay = take(delays, request.method, path);
    const failure = take(failures, request.method, path);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    if (failure) {
      if (failure.rawBody !== undefined) {
        return reply.code(failure.status).type('text/plain').send(failure.rawBody);
      }
      return reply.code(failure.status).send(failure.body ?? {});
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.url.startsWith(apiPrefix)) return payload;
    const path = request.url.slice(apiPrefix.length).split('?')[0] ?? '';
    const held = take(heldAnswers, request.method, path);
    if (held) await new Promise((resolve) => setTimeout(resolve, held.ms));
    return payload;
  });

  app.post('/__dev/reset', () => {
    world.reset();
    return { ok: true };
  });

  app.post('/__dev/fail_next', (request) => {
    const body = devInput(failNextBody, request.body);
    failures.push({
      status: body.status ?? 500,
      body: body.body,
      ...(body.rawBody !== undefined ? { rawBody: body.rawBody } : {}),
      ...(body.path !== undefined ? { path: body.path } : {}),
      ...(body.method !== undefined ? { method: body.method } : {}),
      remaining: count(body.count),
    });
    return { ok: true };
  });

  /** {ms, path?, method?, count?}: the next matching requests are handled at once and answered after `ms`. */
  app.post('/__dev/hold_answer_next', (request) => {
    const body = devInput(laterAnswerBody, request.body);
    heldAnswers.push({
      ms: body.ms ?? 1000,
      ...(body.path !== undefined ? { path: body.path } : {}),
      ...(body.method !== undefined ? { method: body.method } : {}),
      remaining: count(body.count),
    });
    return { ok: true };
  });

  app.post('/__dev/delay_next', (request) => {
    const body = devInput(laterAnswerBody, request.body);
    delays.push({
      ms: body.ms ?? 1000,
      ...(body.path !== undefined ? { path: body.path } : {}),
      ...(body.method !== undefined ? { method: body.method } : {}),
      remaining: count(body.count),
    });
    return { ok: true };
  });
}
