/**
 * Path prefixes that are never the app's page: the driver API, the scenario controls, the map service
 * and the real-time protocol. The local server answers a miss there with a 404, and the service worker
 * always leaves them to the network.
 */
export const networkOnlyPrefixes = [
  '/api/',
  '/__dev/',
  '/maps/',
  '/time/',
  '/v1/',
  '/v2/',
  '/v3/',
  '/publish/',
  '/signal/',
] as const;
