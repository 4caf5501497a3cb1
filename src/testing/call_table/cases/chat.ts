import { chatChannel } from '../../../../server/chats/chat_channels';
import { realtimeHub } from '../../../../server/realtime/hub';
import { chatPublishCall, type ChatPublishInput } from '../../../chats/chats_calls';
import { ChatsRepository } from '../../../chats/chats_repository';
import { FakeConnectivity } from '../../platform_fakes';
import { createPubnubClient } from '../../../services/pubnub_client';
import { RealtimeSession } from '../../../services/realtime_session';
import { type CallCase, prepared } from '../call_case';

/** How long each request of the case may take: a hung publish is given up after this. */
const requestTimeoutS = 2;
/** The driver the case's client is signed in as (the demo driver). */
const driverId = 1;

/**
 * The driver's chat publish. Its faults reach the real-time end (the local server's own publish
 * endpoint), so they go through the chat publish faults of its scenario controls; its read-back is
 * the channel's history, as the real service gives it.
 */
export const chatCase: CallCase = {
  name: 'chat publish',
  // The real-time service's publish (/publish/{pub}/{sub}/0/{channel}/0), not a driver API path.
  request: { method: 'POST', path: '/publish' },

  async prepare(api, client) {
    const origin = api.origin.replace(/^https?:\/\//, '');
    const session = new RealtimeSession(client, (settings) =>
      createPubnubClient(settings, { origin, requestTimeoutS }),
    );
    const repository = new ChatsRepository(
      {
        get pubnubChannels() {
          return session.pubnubChannels;
        },
        getPubnubClient: () => session.getPubnubClient(),
        initPushNotifications: () => Promise.resolve(),
      },
      new FakeConnectivity(),
    );
    // The repository publishes with the client its channels were opened with; nothing is listened to.
    const subscription = await repository.openChannels({ onEnvelope() {}, onError() {} });
    subscription.cancel();

    const driver = api.world.driverById(driverId);
    if (!driver) throw new Error('the demo driver is missing');
    const channel = chatChannel(driver, 'dispatcher');
    const input: ChatPublishInput = {
      messageId: crypto.randomUUID(),
      chatType: 'Dispatcher',
      content: 'At the door, nobody answers',
      // Each request is bounded by the case's short time-out rather than by the courier's 30 s.
      deadline: Date.now() + 10 * 60_000,
    };
    return prepared(chatPublishCall(repository, requestTimeoutS * 1000 + 500), input, () =>
      Promise.resolve(
        realtimeHub(api.world)
          .history(channel, Number.MAX_SAFE_INTEGER)
          .filter((m) => (m.message as { messageID?: unknown } | null)?.messageID === input.messageId).length,
      ),
    );
  },

  async injectFault(api, kind) {
    // Applied then answered badly (html500, brokenJson, wrongShape, lost), or never applied (hang,
    // refusal); a hang holds the connection longer than the case's request time-out.
    await api.dev('/__dev/chats/fault_next_publish', {
      kind,
      driver_id: driverId,
      chat: 'dispatcher',
      ms: (requestTimeoutS + 5) * 1000,
    });
  },
};
