import type { RouteModule } from '../context';
import { chatRoutes } from './chats';
import { realtimeRoutes } from './realtime';
import { authRoutes } from './auth';
import { changePasswordRoutes } from './change_password';
import { dailySafetyCheckRoutes } from './daily_safety_checks';
import { dispatchContactRoutes } from './dispatch_contact';
import { documentRoutes } from './documents';
import { mapsRoutes } from './maps';
import { ordersRoutes } from './orders';
import { driverNoticeRoutes } from './driver_notices';
import { pubnubRoutes } from './pubnub';
import { pushTokenRoutes } from './push_token';
import { profileRoutes } from './profile';
import { signedOutRoutes } from './signed_out';
import { shiftRoutes } from './shifts';
import { incidentRoutes } from './incidents';
import { quizRoutes } from './quizzes';
import { paymentRoutes } from './payments';
import { historyRoutes } from './history';
import { policyRoutes } from './policies';

/** Every route module of the local driver API. A feature adds its module here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  signedOutRoutes,
  ordersRoutes,
  mapsRoutes,
  dailySafetyCheckRoutes,
  dispatchContactRoutes,
  documentRoutes,
  pubnubRoutes,
  pushTokenRoutes,
  driverNoticeRoutes,
  realtimeRoutes,
  profileRoutes,
  changePasswordRoutes,
  chatRoutes,
  shiftRoutes,
  incidentRoutes,
  quizRoutes,
  paymentRoutes,
  historyRoutes,
  policyRoutes,
];
