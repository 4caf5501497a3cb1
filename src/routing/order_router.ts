import { z } from '../core/zod';
import { isJsonMap, parseShape } from '../core/json';
import { reportError, reportMessage } from '../core/log';
import type { Order } from '../dashboard/order';
import type { ApiClient } from '../services/api_client';
import { authorizationHeader } from '../services/session_headers';
import { type OrderingProblem, orderingProblemFor } from './best_ordering';
import { DecodedRoute } from './decoded_route';
import { DeliveryMatrix, type MatrixRow, matrixRowSchema } from './delivery_matrix';
import type { DeliveryOrdering } from './delivery_ordering';
import { directionsRouteSchema } from './directions_route';
import { equirectangularDistance } from './distance';
import { type LatLng, type LatLngHeading, toSearchString } from './lat_lng';
import { deliveryOrderingForPath } from './ordering_paths';
import { type OrderingSearch, defaultOrderingSearch } from './ordering_search';

export const mapRequestTimeoutMs = 30_000;

/** Where the router's reports go; the default sends both to the app's error reporter. */
export interface RoutingDiagnostics {
  /** A message for the error-reporting client, with its parameters. */
  reportMessage(message: string, params: readonly unknown[]): void;
  /** The framework's error hook: the error, the library it came from and what was being done. */
  reportFrameworkError(details: { exception: unknown; library: string; context: string }): void;
}

export const defaultRoutingDiagnostics: RoutingDiagnostics = {
  reportMessage(message, params) {
    reportMessage(message, { source: 'order_router', context: 'routing deliveries' }, params);
  },
  reportFrameworkError({ exception, library, context }) {
    reportError(exception, { source: library, context });
  },
};

export interface OrderRouterDeps {
  /** Where the ordering search runs: a worker in the browser, inline in Node. */
  orderingSearch?: OrderingSearch;
  diagnostics?: RoutingDiagnostics;
  timeoutMs?: number;
}

const library = 'Google Web Services';

const matrixAnswerSchema = z.object({ rows: z.array(matrixRowSchema) });
const directionsAnswerSchema = z.object({ routes: z.array(directionsRouteSchema) });

/**
 * A member of a map answer as it appears in a report. Any answer that is not "OK" is reported as a
 * status, also one without a status (for example the driver API's own error body); missing prints empty.
 */
function reportText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

class MapRequestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer from the map service within ${ms / 1000} s`);
    this.name = 'MapRequestTimeout';
  }
}

/** Straight-line metres, rounded to the nearest metre with halves away from zero. */
function roundedMetres(from: LatLng, to: LatLng): number {
  const metres = equirectangularDistance(from, to);
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

/**
 * The app's client of the map web services, reached through the driver API's "/maps/api" path: the
 * driving legs between the courier and the delivery addresses (for the best delivery orderings) and the
 * driving routes to one destination. It never fails towards its callers: without an answer the
 * orderings are by straight-line distance and there are no routes.
 */
export class OrderRouter {
  private readonly distanceMatrixUrl: string;
  private readonly directionsUrl: string;
  private readonly headers: Record<string, string>;
  private readonly orderingSearch: OrderingSearch;
  private readonly diagnostics: RoutingDiagnostics;
  private readonly timeoutMs: number;

  constructor(
    private readonly apiClient: ApiClient,
    deps: OrderRouterDeps = {},
  ) {
    const base = `${apiClient.baseUrl}/maps/api`;
    this.distanceMatrixUrl = `${base}/distancematrix/json`;
    this.directionsUrl = `${base}/directions/json`;
    // The map path is the driver API's own, so it carries the session's token like every other path.
    this.headers = { 'User-Agent': apiClient.userAgent, ...authorizationHeader(apiClient.accessToken) };
    this.orderingSearch = deps.orderingSearch ?? defaultOrderingSearch();
    this.diagnostics = deps.diagnostics ?? defaultRoutingDiagnostics;
    this.timeoutMs = deps.timeoutMs ?? mapRequestTimeoutMs;
  }

  /** For each possible first stop, the best ordering of the deliveries from `here`, best first. */
  async bestOrderingStartingWithEach(
    orders: readonly Order[],
    here: LatLngHeading,
  ): Promise<DeliveryOrdering[]> {
    const matrix = await this._deliveryMatrix(orders, here);
    const problem: OrderingProblem = orderingProblemFor(matrix);
    const { paths, bestFound } = await this.orderingSearch.bestPaths(problem);
    return paths.map((path) => deliveryOrderingForPath(matrix, path, bestFound));
  }

  /** The driving routes from `here` to `destination` (a search string), recommended first; none on failure. */
  async routesTo(destination: string, here: LatLngHeading): Promise<DecodedRoute[]> {
    const origin = toSearchString(here);
    const query = { origin, destination, mode: 'DRIVING', alternatives: 'true', region: 'nz' };
    try {
      const body = await this.getJson(this.directionsUrl, query);
      if (body.status !== 'OK') {
        this.diagnostics.reportMessage(
          `Directions call returned '${reportText(body.error_message)}' (${reportText(body.status)})`,
          // Counts only: the points are the courier's and a customer's positions.
          [{ originCount: 1, destinationCount: 1 }],
        );
        return [];
      }
      const { routes } = parseShape(directionsAnswerSchema, body, 'Directions answer');
      return routes.map((route) => new DecodedRoute(route, destination));
    } catch (exception) {
      this.diagnostics.reportFrameworkError({ exception, library, context: 'while requesting directions' });
      return [];
    }
  }

  private async _deliveryMatrix(orders: readonly Order[], here: LatLngHeading): Promise<DeliveryMatrix> {
    const destinations = orders.map((order) => toSearchString(order.deliveryLocation));
    const origins = [...destinations, toSearchString(here)];
    const rows = await this._distanceMatrix(origins, destinations);
    if (rows) return new DeliveryMatrix(orders, rows, false);
    const places = orders.map((order) => order.deliveryLocation);
    return new DeliveryMatrix(orders, this._fallbackDistanceMatrix([...places, here], places), true);
  }

  private async _distanceMatrix(origins: string[], destinations: string[]): Promise<MatrixRow[] | undefined> {
    const query = {
      origins: origins.join('|'),
      destinations: destinations.join('|'),
      mode: 'DRIVING',
      region: 'nz',
    };
    try {
      const body = await this.getJson(this.distanceMatrixUrl, query);
      if (body.status !== 'OK') {
        this.diagnostics.reportMessage(
          `Distance Matrix call returned '${reportText(body.error_message)}' (${reportText(body.status)})`,
          [{ originCount: origins.length, destinationCount: destinations.length }],
        );
        return undefined;
      }
      return parseShape(matrixAnswerSchema, body, 'Distance Matrix answer').rows;
    } catch (exception) {
      this.diagnostics.reportFrameworkError({ exception, library, context: 'while routing deliveries' });
      return undefined;
    }
  }

  /** Straight-line legs: metres only, every duration 0. */
  private _fallbackDistanceMatrix(origins: readonly LatLng[], destinations: readonly LatLng[]): MatrixRow[] {
    return origins.map((origin) => ({
      elements: destinations.map((destination) => {
        const metres = roundedMetres(origin, destination);
        return {
          distance: { value: metres, text: `${metres}m` },
          duration: { value: 0, text: '???' },
          status: 'OK',
        };
      }),
    }));
  }

  /** GET with the query URL-encoded; the body is read as a JSON object whatever the status. */
  private async getJson(url: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new MapRequestTimeout(this.timeoutMs));
      }, this.timeoutMs);
    });
    try {
      const text = await Promise.race([
        this.apiClient.httpClient
          .fetch(`${url}?${new URLSearchParams(query).toString()}`, {
            method: 'GET',
            headers: this.headers,
            signal: controller.signal,
          })
          .then((response) => response.text()),
        timeout,
      ]);
      const body: unknown = JSON.parse(text);
      if (!isJsonMap(body)) throw new SyntaxError('the map service answer is not a JSON object');
      return body;
    } finally {
      clearTimeout(timer);
    }
  }
}
