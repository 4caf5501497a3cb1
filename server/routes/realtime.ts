import type { RouteModule } from '../context';
import { registerRealtimeDevControls } from './realtime_dev_controls';
import { realtimeHub } from '../realtime/hub';
import { registerRealtimeProtocol } from './realtime_protocol';

/** The local real-time service on the API's port, and its scenario controls when those are on. */
export const realtimeRoutes: RouteModule = async (app, { world, devControls }) => {
  const hub = realtimeHub(world);
  await registerRealtimeProtocol(app, world, hub);
  if (devControls) registerRealtimeDevControls(app, world, hub);
};
