/*
 * Defines the values the chats can be in, as one union that the screen tells apart with
 * `instanceof`. The loading steps carry no data, so their class is all that distinguishes them,
 * while the ready state holds everything the chat pages draw. Fields are readonly, and a change to
 * a ready state is made by building a new one with `copyWith`.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { ChatMessage, UnsentChatMessage } from './chat_message';
import type { ChatType } from './chat_type';

export class ChatsStateInitial extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ChatsConnecting extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ChatsFetchingHistory extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ChatsInitNotifications extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Both chats loaded: their messages (oldest first), the chat in focus and the driver's unsent messages.
 * `reconnecting` while the connection is being made again after a loss: what was loaded stays on screen.
 */
export class ChatsReady extends Value {
  constructor(
    readonly dispatcherMessages: readonly ChatMessage[],
    readonly managerMessages: readonly ChatMessage[],
    readonly focusedChat: ChatType,
    readonly unsent: readonly UnsentChatMessage[] = [],
    readonly reconnecting = false,
  ) {
    super();
  }

  messagesOf(chatType: ChatType): readonly ChatMessage[] {
    // Any type other than `Dispatcher` gets the manager's messages, so a third chat type would
    // need its own branch.
    return chatType === 'Dispatcher' ? this.dispatcherMessages : this.managerMessages;
  }

  copyWith(changes: {
    dispatcherMessages?: readonly ChatMessage[];
    managerMessages?: readonly ChatMessage[];
    focusedChat?: ChatType;
    unsent?: readonly UnsentChatMessage[];
    reconnecting?: boolean;
  }): ChatsReady {
    // `??` falls back only on null or undefined, so `reconnecting: false` and an empty `unsent` do
    // replace the old values. A new constructor field must be passed on here too, or a copy loses
    // it.
    return new ChatsReady(
      changes.dispatcherMessages ?? this.dispatcherMessages,
      changes.managerMessages ?? this.managerMessages,
      changes.focusedChat ?? this.focusedChat,
      changes.unsent ?? this.unsent,
      changes.reconnecting ?? this.reconnecting,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.dispatcherMessages, this.managerMessages, this.focusedChat, this.unsent, this.reconnecting];
  }
}

/**
 * Replaces the whole chat view: the screen shows the failure's `message` and a retry that adds
 * `ChatsInitRequested`.
 */
export class ChatsFailure extends Value {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }
}

export type ChatsState =
  | ChatsStateInitial
  | ChatsConnecting
  | ChatsFetchingHistory
  | ChatsInitNotifications
  | ChatsReady
  | ChatsFailure;
