import { z } from '../core/zod';

/** `{value, text}` of a Directions leg or step; only the value is read. */
const integerValueSchema = z.object({ value: z.int() });

/** One step of a Directions leg: the fields the app reads, the rest of the published record ignored. */
export const directionsStepSchema = z.object({
  duration: integerValueSchema,
  distance: integerValueSchema,
  polyline: z.object({ points: z.string() }),
});

export const directionsLegSchema = z.object({
  duration: integerValueSchema,
  steps: z.array(directionsStepSchema),
});

/** One element of `routes` in a Directions response. */
export const directionsRouteSchema = z.object({
  summary: z.string(),
  legs: z.array(directionsLegSchema),
  overview_polyline: z.object({ points: z.string() }),
});

export type DirectionsLeg = z.output<typeof directionsLegSchema>;
export type DirectionsRoute = z.output<typeof directionsRouteSchema>;
