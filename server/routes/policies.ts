import type { RouteModule } from '../context';
import { apiPrefix, driverOf } from '../context';
import { demoPolicies } from '../documents';

/** Delivery rates per pickup zone; the third zone has no routes yet. */
export const demoDeliveryRates = [
  {
    name: 'Ponsonby',
    deliveryRoutes: [
      { suburbName: 'Ponsonby', rate: '$6.50' },
      { suburbName: 'Grey Lynn', rate: '$7.00' },
      { suburbName: 'Freemans Bay', rate: '$7.00' },
      { suburbName: 'Auckland Central', rate: '$8.50' },
    ],
  },
  {
    name: 'Auckland Central',
    deliveryRoutes: [
      { suburbName: 'Auckland Central', rate: '$6.50' },
      { suburbName: 'Grafton', rate: '$7.50' },
      { suburbName: 'Parnell', rate: '$7.50' },
      { suburbName: 'Mount Eden', rate: '$9.00' },
    ],
  },
  { name: 'Kingsland', deliveryRoutes: [] },
] as const;

/** The driver policies (documents served by the documents routes) and the delivery rates. */
export const policyRoutes: RouteModule = (app) => {
  app.get(`${apiPrefix}/policies`, (request) => {
    driverOf(request);
    return { policies: demoPolicies.map((p) => ({ title: p.title, path: p.path })) };
  });

  app.get(`${apiPrefix}/delivery_rates`, (request) => {
    driverOf(request);
    return { pickup_zones: demoDeliveryRates };
  });
};
