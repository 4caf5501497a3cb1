import { appConfig } from '../../src/config';

/**
 * The key pair the loopback app is built with. The server takes the same environment variables as the
 * app's build so that both sides agree when a developer sets them.
 */
export function loopbackPubnubKeys(env: NodeJS.ProcessEnv = process.env): {
  publishKey: string;
  subscribeKey: string;
} {
  return {
    publishKey: env.VITE_PUBNUB_LOOPBACK_PUBLISH_KEY?.trim() || appConfig.pubnub.loopback.publishKey,
    subscribeKey: env.VITE_PUBNUB_LOOPBACK_SUBSCRIBE_KEY?.trim() || appConfig.pubnub.loopback.subscribeKey,
  };
}
