import { Value } from '../core/equality';
import type { ChatAuthorType, ChatType } from './chat_type';

/** One message of a chat, from history or from the live channel. */
export class ChatMessage extends Value {
  constructor(
    readonly authorType: ChatAuthorType,
    /** The real-time user id of the sender. */
    readonly publisher: string,
    readonly content: string,
    readonly sentAt: Date,
    /** The sender's id of the message, when it gave one; it does not count for equality. */
    readonly messageId?: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.authorType, this.publisher, this.content, this.sentAt];
  }
}

/** A driver's message whose publish failed; it stays on screen until it is sent again or removed. */
export class UnsentChatMessage extends Value {
  constructor(
    /** Kept for every attempt, so that the other end can tell a repeat from a new message. */
    readonly messageId: string,
    readonly chatType: ChatType,
    readonly content: string,
    /** Why the last attempt did not go. */
    readonly reason: string,
    /** An attempt to send it again is under way. */
    readonly sending = false,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.messageId, this.chatType, this.content, this.reason, this.sending];
  }

  copyWith(changes: { reason?: string; sending?: boolean }): UnsentChatMessage {
    return new UnsentChatMessage(
      this.messageId,
      this.chatType,
      this.content,
      changes.reason ?? this.reason,
      changes.sending ?? this.sending,
    );
  }
}

/** A real-time time token (tenths of a microsecond since the epoch) as a date. */
export function timetokenToDate(timetoken: string): Date {
  if (!/^\d{1,20}$/.test(timetoken)) throw new Error(`Unreadable time token: ${timetoken}`);
  return new Date(Number(BigInt(timetoken) / 10_000n));
}
