import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { apiPrefix, bearerToken, driverOf } from '../context';
import { driverChannels } from '../realtime/channels';
import { realtimeHub } from '../realtime/hub';

/**
 * The real-time channel's credentials for a session: a fresh auth key, valid while the session's token
 * is, and the driver's real names of the four logical channels.
 */
export const pubnubRoutes: RouteModule = (app, { world }) => {
  app.post(`${apiPrefix}/pubnub/auth_key`, (request) => {
    const driver = driverOf(request);
    const accessToken = bearerToken(request);
    const authKey = randomBytes(24).toString('base64url');
    realtimeHub(world).grants.issue(authKey, driver.id, accessToken);
    return { authKey, channels: driverChannels(driver) };
  });
};
