import type { RouteModule } from '../context';
import { apiPrefix, driverOf } from '../context';

export const dispatchPhoneNumber = '+64 9 555 0100';

/** The dispatcher's phone number, for the "call dispatch" action. */
export const dispatchContactRoutes: RouteModule = (app) => {
  app.get(`${apiPrefix}/settings/fetch_dispatch_contact`, (request) => {
    driverOf(request);
    return { number: dispatchPhoneNumber };
  });
};
