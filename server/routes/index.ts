import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { signedOutRoutes } from './signed_out';

/** Every route module of the local driver API. A feature adds its module here. */
export const routeModules: RouteModule[] = [authRoutes, signedOutRoutes];
