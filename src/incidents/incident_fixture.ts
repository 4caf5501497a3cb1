/*
 * Supplies a ready-made incident list response, with one open and one submitted incident, for
 * callers that need sample JSON.
 */
import type { JsonMap } from '../core/json';

/** An incident list response as the driver API sends it. */
export function incidentListJson(overrides: Partial<Record<string, unknown>> = {}): JsonMap {
  // `overrides` is spread last, so passing `{ submitted_reports: [] }` empties that list and
  // leaves the rest.
  return {
    incidents_requiring_action: [{ id: 'INC-7', date: '3 March 2026, 6:10pm', location: 'Queen Street' }],
    submitted_reports: [{ id: 'INC-2', date: '1 March 2026, 1:00pm', location: 'Karangahape Road' }],
    subcategories: [
      { id: 'road', description: 'Road accident' },
      { id: 'assault', description: 'Assault' },
    ],
    involvements: ['Driver', 'Witness'],
    injury_types: ['Bruise', 'Cut'],
    body_parts: ['Arm', 'Leg'],
    ...overrides,
  };
}
