import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoDriver, DemoWorld } from './world';

export const apiPrefix = '/api/v1/driver';

/** What every route module is given. */
export interface ServerContext {
  world: DemoWorld;
  /** Scenario controls under /__dev/ are on (development and tests). */
  devControls: boolean;
  /**
   * Answer only what the driver API's contract states: no repeat taken twice as one, no extra member
   * or endpoint for settling. Tests run the app against it to prove it relies on nothing more.
   */
  contractOnly: boolean;
}

export type RouteModule = (app: FastifyInstance, context: ServerContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    driver?: DemoDriver;
  }
}

/** The signed-in driver of a request (the auth hook has already answered 401 without one). */
export function driverOf(request: FastifyRequest): DemoDriver {
  if (!request.driver) throw new Error('route needs a signed-in driver');
  return request.driver;
}

/** The access token a request carries ("" without one). */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/** The error forms the app tells apart. */
export function sendErrors(
  reply: FastifyReply,
  status: number,
  errors: string[],
  reason?: string,
): FastifyReply {
  return reply.code(status).send(reason === undefined ? { errors } : { errors, reason });
}
