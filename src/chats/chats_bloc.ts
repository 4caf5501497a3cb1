import { Bloc, type Emitter } from '../core/bloc';
import { Failure } from '../core/failure';
import { reportError } from '../core/log';
import type { RealtimeSubscription } from '../services/pubnub_client';
import { RealtimeSessionClosed } from '../services/realtime_session';
import { RealtimeAccessRefused } from '../services/realtime_key_renewal';
import { type UnreadEvent, UnreadNewItem, UnreadNowWatching } from '../unread/unread_bloc';
import { UnsentChatMessage } from './chat_message';
import { chatUnreadItem } from './chat_type';
import {
  ChatsAccessRefused,
  ChatsChangeFocused,
  ChatsDiscardUnsent,
  type ChatsEvent,
  ChatsInitRequested,
  ChatsMessageReceived,
  ChatsResendMessage,
  ChatsSendMessage,
} from './chats_event';
import type { ChatsRepository } from './chats_repository';
import {
  ChatsConnecting,
  ChatsFailure,
  ChatsFetchingHistory,
  ChatsInitNotifications,
  ChatsReady,
  type ChatsState,
  ChatsStateInitial,
} from './chats_state';

export const chatsFailurePrefix = 'An unexpected error occurred sending messages. Please tap to reload.\n\n';

/** What the bloc needs of the unread markers. */
export interface UnreadSink {
  add(event: UnreadEvent): Promise<void>;
}

/**
 * The driver's two chats for the whole session: connects, loads both histories, appends what arrives
 * and marks it unread, publishes the driver's messages and keeps those that did not go until they do.
 */
export class ChatsBloc extends Bloc<ChatsEvent, ChatsState> {
  private subscription: RealtimeSubscription | undefined;
  /** Counts connections, so that a stream error of an earlier one restarts nothing. */
  private generation = 0;
  /** The driver's messages that did not go; kept across restarts. */
  private unsent: UnsentChatMessage[] = [];
  /**
   * The driver's publishes, one after another so that they keep their order; apart from the other
   * events, so that a slow publish holds back no incoming message.
   */
  private sends: Promise<void> = Promise.resolve();

  constructor(
    readonly repository: ChatsRepository,
    private readonly unreadBloc: UnreadSink,
  ) {
    super(new ChatsStateInitial());
    this.on(ChatsInitRequested, (_event, emit) => this.init(emit));
    this.on(ChatsMessageReceived, (event, emit) => this.received(event, emit));
    this.on(
      ChatsSendMessage,
      (event, emit) => {
        const message = new UnsentChatMessage(repository.newMessageId(), event.chatType, event.text, '');
        return this.publish(message, emit);
      },
      { concurrent: true },
    );
    this.on(
      ChatsResendMessage,
      (event, emit) => {
        const message = this.unsent.find((m) => m.messageId === event.messageId);
        if (!message || message.sending) return;
        this.keepUnsent(message.copyWith({ sending: true }), emit);
        return this.publish(message, emit);
      },
      { concurrent: true },
    );
    this.on(ChatsAccessRefused, (event, emit) => {
      reportError(event.error, { source: 'chat', context: 'reading chat messages' });
      emit(new ChatsFailure(this.failureOf(event.error)));
    });
    this.on(ChatsDiscardUnsent, (event, emit) => this.dropUnsent(event.messageId, emit));
    this.on(ChatsChangeFocused, (event, emit) => {
      void unreadBloc.add(new UnreadNowWatching(chatUnreadItem[event.chatType]));
      const state = this.state;
      if (state instanceof ChatsReady) emit(state.copyWith({ focusedChat: event.chatType }));
    });
    this.own(() => {
      this.generation++;
      this.subscription?.cancel();
      this.subscription = undefined;
    });
  }

  private async init(emit: Emitter<ChatsState>): Promise<void> {
    emit(new ChatsConnecting());
    const generation = ++this.generation;
    this.subscription?.cancel();
    this.subscription = undefined;
    try {
      const subscription = await this.repository.openChannels({
        onEnvelope: (envelope) => {
          if (generation === this.generation && envelope.messageType === 'message') {
            void this.add(new ChatsMessageReceived(envelope));
          }
        },
        onError: (error) => {
          if (generation !== this.generation) return;
          // A refusal that a new key did not mend is shown (with Retry) rather than restarted at once.
          const refused = error instanceof RealtimeAccessRefused;
          void this.add(refused ? new ChatsAccessRefused(error) : new ChatsInitRequested());
        },
      });
      if (generation !== this.generation) {
        subscription.cancel();
        return;
      }
      this.subscription = subscription;
      emit(new ChatsFetchingHistory());
      const history = await this.repository.fetchHistory();
      emit(new ChatsInitNotifications());
      this.repository.registerPushNotifications();
      const historyOf = (channel: string | undefined) =>
        (channel === undefined ? undefined : history.get(channel)) ?? [];
      emit(
        new ChatsReady(
          historyOf(this.repository.channelOf('Dispatcher')),
          historyOf(this.repository.channelOf('Manager')),
          'Dispatcher',
          [...this.unsent],
        ),
      );
    } catch (error) {
      if (error instanceof RealtimeSessionClosed || this.isClosed) return;
      reportError(error, { source: 'chat', context: 'initializing chat' });
      emit(new ChatsFailure(this.failureOf(error)));
    }
  }

  private received(event: ChatsMessageReceived, emit: Emitter<ChatsState>): void {
    const chatType = this.repository.chatTypeOf(event.envelope.channel);
    void this.unreadBloc.add(new UnreadNewItem(chatUnreadItem[chatType]));
    const message = this.repository.messageFromEnvelope(event.envelope);
    const state = this.state;
    if (!(state instanceof ChatsReady)) return;
    // A message that comes back did go, even if its publish answered with an error.
    const unsent = this.unsent.filter((m) => m.messageId !== message.messageId || !message.messageId);
    const cameBack = unsent.length !== this.unsent.length;
    if (cameBack) this.unsent = unsent;
    // The state's unsent list is replaced only when it changed, so that the chat pages can tell it stayed.
    const changes = cameBack ? { unsent } : {};
    emit(
      chatType === 'Dispatcher'
        ? state.copyWith({ dispatcherMessages: [...state.dispatcherMessages, message], ...changes })
        : state.copyWith({ managerMessages: [...state.managerMessages, message], ...changes }),
    );
  }

  private publish(message: UnsentChatMessage, emit: Emitter<ChatsState>): Promise<void> {
    this.sends = this.sends.then(() => this.publishNow(message, emit));
    return this.sends;
  }

  private async publishNow(message: UnsentChatMessage, emit: Emitter<ChatsState>): Promise<void> {
    try {
      await this.repository.sendMessage(message.content, message.chatType, message.messageId);
      this.dropUnsent(message.messageId, emit);
    } catch (error) {
      if (error instanceof RealtimeSessionClosed || this.isClosed) return;
      const reason = this.repository.sendFailureReason(error);
      this.keepUnsent(message.copyWith({ reason, sending: false }), emit);
    }
  }

  private keepUnsent(message: UnsentChatMessage, emit: Emitter<ChatsState>): void {
    const index = this.unsent.findIndex((m) => m.messageId === message.messageId);
    this.unsent =
      index < 0 ? [...this.unsent, message] : this.unsent.map((m, i) => (i === index ? message : m));
    const state = this.state;
    if (state instanceof ChatsReady) emit(state.copyWith({ unsent: [...this.unsent] }));
  }

  private dropUnsent(messageId: string, emit: Emitter<ChatsState>): void {
    const unsent = this.unsent.filter((m) => m.messageId !== messageId);
    if (unsent.length === this.unsent.length) return;
    this.unsent = unsent;
    const state = this.state;
    if (state instanceof ChatsReady) emit(state.copyWith({ unsent: [...unsent] }));
  }

  private failureOf(error: unknown): Failure {
    return new Failure(
      chatsFailurePrefix + (this.repository.isChannelError(error) ? error.message : String(error)),
    );
  }
}
