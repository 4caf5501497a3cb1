import type { PlatformKind } from '../platform/types';
import type { PushGateway } from './pubnub_client';

/** The push service that PubNub relays to on this platform; none in a browser. */
export function pushGatewayForPlatform(platform: PlatformKind): PushGateway | undefined {
  if (platform === 'android') return 'fcm';
  if (platform === 'ios') return 'apns2';
  return undefined;
}
