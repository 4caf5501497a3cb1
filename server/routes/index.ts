import type { RouteModule } from '../context';
import { realtimeRoutes } from '../realtime';
import { authRoutes } from './auth';
import { driverNoticeRoutes } from './driver_notices';
import { pubnubRoutes } from './pubnub';
import { pushTokenRoutes } from './push_token';
import { signedOutRoutes } from './signed_out';

/** Every route module of the local driver API. A feature adds its module here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  signedOutRoutes,
  pubnubRoutes,
  pushTokenRoutes,
  driverNoticeRoutes,
  realtimeRoutes,
];
