import { z } from '../core/zod';
import { withDeadline } from '../core/deadline';
import type { Result } from '../core/failure';
import { parseShape } from '../core/json';
import { reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { ConnectivitySource } from '../platform/types';
import {
  type Envelope,
  PubnubSubscriptionError,
  type RealtimeClient,
  type RealtimeSubscription,
  type SubscriptionListener,
} from '../services/pubnub_client';
import { RealtimeAccessRefused } from '../services/realtime_key_renewal';
import { ChatMessage, timetokenToDate } from './chat_message';
import type { ChatPublisher } from './chats_calls';
import { chatServiceFailure, chatServiceTexts } from './chat_service_failures';
import { type ChatAuthorType, chatLogicalChannel, type ChatType, chatTypes } from './chat_type';

/** How long the history load may take, the client's own retries included, before it counts as lost. */
export const historyTimeoutMs = 30_000;

/** The history load took longer than `historyTimeoutMs`. */
export class ChatHistoryTimeout extends Error {
  constructor() {
    super('The chat history did not come in time');
    this.name = 'ChatHistoryTimeout';
  }
}

/** What the repository needs of the session's `ApiClient`. */
export interface ChatsSource {
  readonly pubnubChannels: Readonly<Record<string, string>> | undefined;
  getPubnubClient(): Promise<RealtimeClient>;
  initPushNotifications(channels: ReadonlySet<string>): Promise<void>;
}

/** A chat message as it is published and stored. */
const chatPayload = z.object({
  content: z.string(),
  messageID: z.optional(z.string()),
  authorType: z.string(),
});

/**
 * The driver's two chat channels on the real-time service: subscribing to them (and reconnecting when
 * the network comes back), their stored history in one request, and publishing the driver's messages.
 */
export class ChatsRepository implements ChatPublisher {
  private client: RealtimeClient | undefined;
  private connectivitySubscription: Unsubscribe | undefined;
  /** The real names of the two chat channels, once `openChannels` has run. */
  chatChannels: ReadonlySet<string> | undefined;

  constructor(
    readonly apiClient: ChatsSource,
    private readonly connectivity: ConnectivitySource,
    /** A new random (version 4) UUID for each message. */
    readonly newMessageId: () => string = () => crypto.randomUUID(),
  ) {}

  /** Subscribes to both chat channels; `listener` receives what arrives on them. */
  async openChannels(listener: SubscriptionListener): Promise<RealtimeSubscription> {
    const client = await this.apiClient.getPubnubClient();
    this.client = client;
    this.connectivitySubscription?.();
    this.connectivitySubscription = this.connectivity.onChange((state) => {
      if (state !== 'none') this.client?.reconnect();
    });
    const manager = this.channelOf('Manager');
    const dispatcher = this.channelOf('Dispatcher');
    if (manager === undefined || dispatcher === undefined) throw new Error('Failed to openChannels().');
    this.chatChannels = new Set([manager, dispatcher]);
    return client.subscribe([manager, dispatcher], listener);
  }

  /**
   * The stored messages of both chats (oldest first) by real channel name, in one request. An entry
   * that cannot be read is reported and left out, so that one bad entry does not hide the rest.
   */
  async fetchHistory(): Promise<Map<string, ChatMessage[]>> {
    const client = this.client;
    const channels = this.chatChannels;
    if (!client || !channels) throw new Error('Must openChannels() before fetchHistory()');
    const answer = await withDeadline(client.fetchMessages([...channels]), historyTimeoutMs, () => {
      throw new ChatHistoryTimeout();
    });
    const history = new Map<string, ChatMessage[]>();
    for (const channel of channels) {
      const entries = answer[channel];
      if (entries === undefined) continue;
      if (!Array.isArray(entries)) throw new Error(`Unreadable history of a chat channel`);
      const messages: ChatMessage[] = [];
      const ids = new Set<string>();
      for (const entry of entries) {
        if (entry.messageType !== 'message') continue;
        try {
          const message = this.messageFromEnvelope(entry);
          // A message sent again after its publish's answer was lost is stored twice: shown once.
          if (message.messageId !== undefined) {
            if (ids.has(message.messageId)) continue;
            ids.add(message.messageId);
          }
          messages.push(message);
        } catch (error) {
          reportError(error, { source: 'chat', context: 'reading chat history' });
        }
      }
      history.set(channel, messages);
    }
    return history;
  }

  /** Publishes the driver's message on the chat's channel. */
  async sendMessage(text: string, chatType: ChatType, messageId = this.newMessageId()): Promise<void> {
    const channel = this.channelOf(chatType);
    if (channel === undefined) throw new Error('unknown sender chat type');
    const client = this.client;
    if (!client) throw new Error('Must openChannels() before sendMessage()');
    await client.publish(channel, { content: text, messageID: messageId, authorType: 'driver' });
  }

  /** `sendMessage` with its failure as one of the kinds every call is settled by. */
  async publishMessage(chatType: ChatType, content: string, messageId: string): Promise<Result<void>> {
    try {
      await this.sendMessage(content, chatType, messageId);
      return undefined;
    } catch (error) {
      return chatServiceFailure(error, this.client?.diagnose(error));
    }
  }

  /** Whether the chat's stored history (its newest messages) holds the message with this id. */
  async isStored(chatType: ChatType, messageId: string): Promise<Result<boolean>> {
    const channel = this.channelOf(chatType);
    const client = this.client;
    if (channel === undefined || !client)
      return chatServiceFailure(new Error('unknown sender chat type'), undefined);
    try {
      const entries = (await client.fetchMessages([channel]))[channel] ?? [];
      return entries.some((entry) => {
        const content = entry.content;
        return typeof content === 'object' && content !== null && !Array.isArray(content)
          ? content.messageID === messageId
          : false;
      });
    } catch (error) {
      return chatServiceFailure(error, client.diagnose(error));
    }
  }

  mapAuthorType(text: string): ChatAuthorType {
    if (text === 'admin' || text === 'driver') return text;
    throw new Error(`Unknown author type: ${text}`);
  }

  /** The message of a history entry or a live envelope; throws when its payload cannot be read. */
  messageFromEnvelope(envelope: Envelope): ChatMessage {
    const payload = parseShape(chatPayload, envelope.content, 'chat message');
    return new ChatMessage(
      this.mapAuthorType(payload.authorType),
      envelope.publisherId ?? '',
      payload.content,
      timetokenToDate(envelope.timetoken),
      payload.messageID,
    );
  }

  /** The real name of a chat's channel, when the server gave one. */
  channelOf(chatType: ChatType): string | undefined {
    return this.apiClient.pubnubChannels?.[chatLogicalChannel[chatType]];
  }

  /** The chat a real channel belongs to; throws "Unknown chat type" for any other channel. */
  chatTypeOf(channel: string): ChatType {
    const found = chatTypes.find((type) => this.channelOf(type) === channel);
    if (found === undefined) throw new Error('Unknown chat type');
    return found;
  }

  /** Starts registering the device for pushes on the chat channels; never waited for. */
  registerPushNotifications(): void {
    if (this.chatChannels) void this.apiClient.initPushNotifications(this.chatChannels);
  }

  /**
   * True for the real-time client's own errors (the SDK's, the subscription's, an unreadable answer),
   * which `channelErrorText` puts in the courier's words.
   */
  isChannelError(error: unknown): error is Error {
    if (!(error instanceof Error)) return false;
    return (
      error instanceof PubnubSubscriptionError ||
      error instanceof ChatHistoryTimeout ||
      this.client?.diagnose(error) !== undefined ||
      error.name.startsWith('PubNub')
    );
  }

  /** What a failure of the chat service means to the courier; never the SDK's own wording. */
  channelErrorText(error: unknown): string {
    // A refusal that a new key did not mend says so in its own words.
    if (error instanceof RealtimeAccessRefused) return error.message;
    if (error instanceof ChatHistoryTimeout) return chatServiceTexts.noConnection;
    switch (this.client?.diagnose(error)) {
      case 'network':
      case 'timeout':
        return chatServiceTexts.noConnection;
      case 'accessDenied':
        return 'The chat service refused access to the chats.';
      case 'malformedResponse':
        return chatServiceTexts.unreadable;
      default:
        return 'The chat service is not available right now.';
    }
  }

  /** Calls `listener` each time the device's connection comes back. */
  onConnectivityBack(listener: () => void): Unsubscribe {
    let offline = false;
    return this.connectivity.onChange((state) => {
      if (state === 'none') offline = true;
      else if (offline) {
        offline = false;
        listener();
      }
    });
  }

  close(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }
}
