import { Value } from '../core/equality';
import type { Envelope } from '../services/pubnub_client';
import type { ChatType } from './chat_type';

/** Connect, load both histories and go live (also the retry and the restart after a stream error). */
export class ChatsInitRequested extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A normal message arrived on one of the chat channels. */
export class ChatsMessageReceived extends Value {
  constructor(readonly envelope: Envelope) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.envelope];
  }
}

/** The driver sends `text` on the chat. */
export class ChatsSendMessage extends Value {
  constructor(
    readonly text: string,
    readonly chatType: ChatType,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.text, this.chatType];
  }
}

/** The driver tries an unsent message again. */
export class ChatsResendMessage extends Value {
  constructor(readonly messageId: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.messageId];
  }
}

/** The driver gives up on an unsent message. */
export class ChatsDiscardUnsent extends Value {
  constructor(readonly messageId: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.messageId];
  }
}

/** The chat on screen changed. */
export class ChatsChangeFocused extends Value {
  constructor(readonly chatType: ChatType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.chatType];
  }
}

export type ChatsEvent =
  | ChatsInitRequested
  | ChatsMessageReceived
  | ChatsSendMessage
  | ChatsResendMessage
  | ChatsDiscardUnsent
  | ChatsChangeFocused
  | ChatsAccessRefused;

/** The chat service kept refusing the session's access (a fresh key too): shown with a Retry. */
export class ChatsAccessRefused extends Value {
  constructor(readonly error: Error) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.error];
  }
}
