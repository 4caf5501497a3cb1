import { z } from '../core/zod';
import { type Result, isFailure } from '../core/failure';
import { parseShape } from '../core/json';
import type { ApiClient } from '../services/api_client';

export interface DriverPolicy {
  title: string;
  /** The request path of the document. */
  path: string;
}

export interface DeliveryRoute {
  suburbName: string;
  /** A display text prepared by the server, shown unchanged. */
  rate: string;
}

export interface PickupZone {
  name: string;
  deliveryRoutes: DeliveryRoute[];
}

const policiesSchema = z.object({
  policies: z.array(z.object({ title: z.string(), path: z.string() })),
});

const ratesSchema = z.object({
  pickup_zones: z.array(
    z.object({
      name: z.string(),
      deliveryRoutes: z.array(z.object({ suburbName: z.string(), rate: z.string() })),
    }),
  ),
});

type Client = Pick<ApiClient, 'get'>;

/** The service's driver policies; throws when the answer has no readable `policies` member. */
export async function fetchDriverPolicies(apiClient: Client): Promise<Result<DriverPolicy[]>> {
  const response = await apiClient.get('/policies');
  return isFailure(response) ? response : parseShape(policiesSchema, response, 'policies').policies;
}

/** The delivery rates per pickup zone; throws when the answer has no readable `pickup_zones` member. */
export async function fetchDeliveryRates(apiClient: Client): Promise<Result<PickupZone[]>> {
  const response = await apiClient.get('/delivery_rates');
  return isFailure(response) ? response : parseShape(ratesSchema, response, 'delivery rates').pickup_zones;
}
