import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { apiPrefix } from '../context';
import { directionsAnswer, distanceMatrixAnswer } from '../maps/map_answers';

type MapService = 'distancematrix' | 'directions';

/** A scenario for the map services: fail (HTTP 500, no JSON) or answer a status other than "OK". */
interface MapScenario {
  service: MapService | null;
  outcome: 'error' | 'status';
  status: string;
  errorMessage: string | null;
  remaining: number;
}

function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => [
      key,
      Array.isArray(value) ? String(value[0]) : String(value),
    ]),
  );
}

/**
 * The driver API's path to the map web services, answered from the demo city's street grid in the
 * published formats. Signed-in drivers only, like every driver API path.
 */
export const mapsRoutes: RouteModule = (app, { world, devControls }) => {
  const scenarios = () => world.slice('mapScenarios', () => [] as MapScenario[]);

  const takeScenario = (service: MapService): MapScenario | undefined => {
    const list = scenarios();
    const found = list.find((s) => s.service === null || s.service === service);
    if (found && --found.remaining <= 0) list.splice(list.indexOf(found), 1);
    return found;
  };

  for (const service of ['distancematrix', 'directions'] as const) {
    app.get(`${apiPrefix}/maps/api/${service}/json`, (request, reply) => {
      const scenario = takeScenario(service);
      if (scenario?.outcome === 'error') {
        return reply.code(500).type('text/html').send('<html><body>Server Error</body></html>');
      }
      if (scenario) {
        const empty = service === 'directions' ? { geocoded_waypoints: [], routes: [] } : { rows: [] };
        return {
          ...empty,
          ...(scenario.errorMessage === null ? {} : { error_message: scenario.errorMessage }),
          status: scenario.status,
        };
      }
      const query = queryOf(request);
      return service === 'directions' ? directionsAnswer(query) : distanceMatrixAnswer(query);
    });
  }

  if (!devControls) return;

  /**
   * {outcome: "error" | "status" | "ok", service?: "distancematrix" | "directions", status?,
   * error_message?, count?}: the next `count` map requests (all of them until "ok" when no count is
   * given) fail or answer the status; "ok" clears every scenario.
   */
  app.post('/__dev/map_service', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const outcome = body.outcome;
    if (outcome === 'ok') {
      scenarios().length = 0;
      return { ok: true };
    }
    if (outcome !== 'error' && outcome !== 'status') {
      return reply.code(422).send({ errors: ['outcome must be "error", "status" or "ok"'] });
    }
    const service = body.service === 'distancematrix' || body.service === 'directions' ? body.service : null;
    scenarios().push({
      service,
      outcome,
      status: typeof body.status === 'string' ? body.status : 'OVER_QUERY_LIMIT',
      errorMessage:
        typeof body.error_message === 'string'
          ? body.error_message
          : outcome === 'status' && body.error_message === undefined
            ? 'You have exceeded your daily request quota for this API.'
            : null,
      remaining: typeof body.count === 'number' && body.count > 0 ? Math.floor(body.count) : Infinity,
    });
    return { ok: true };
  });
};
