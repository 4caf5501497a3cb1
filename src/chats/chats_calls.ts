import { withDeadline } from '../core/deadline';
import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { ApiNetworkFailure, isFailure, type Result } from '../core/failure';
import type { ChatType } from './chat_type';
import { chatServiceTexts } from './chat_service_failures';

/** How long a message shows "Sending…" at most, its read-backs included. */
export const chatSendTimeoutMs = 30_000;
/** The most one request of it may take: a publish and the read-back after it fit in the time above. */
export const chatRequestTimeoutMs = 15_000;

/** One of the driver's messages, as it is published (again) under its own id. */
export interface ChatPublishInput {
  readonly messageId: string;
  readonly chatType: ChatType;
  readonly content: string;
  /** When (epoch ms) the courier is told at the latest whether it went; every request races it. */
  readonly deadline: number;
}

/** What the declaration needs of the repository. */
export interface ChatPublisher {
  publishMessage(chatType: ChatType, content: string, messageId: string): Promise<Result<void>>;
  /** Whether the chat's stored history holds the message with this id. */
  isStored(chatType: ChatType, messageId: string): Promise<Result<boolean>>;
}

/**
 * The chat publish. Its read-back is what the real-time service gives any client: the channel's
 * stored history, searched for the message's own id. The id is the key, so that a message whose outcome
 * stayed open is looked for before it is published again.
 */
export function chatPublishCall(
  publisher: ChatPublisher,
  requestTimeoutMs = chatRequestTimeoutMs,
): DeclaredCall<ChatPublishInput, void> {
  /** The request, or no connection once its share of the time is up (it is then not sent at all). */
  async function beforeDeadline<T>(
    input: ChatPublishInput,
    request: () => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const ms = Math.min(requestTimeoutMs, input.deadline - Date.now());
    const timedOut = () => new ApiNetworkFailure(chatServiceTexts.noConnection);
    if (ms <= 0) return timedOut();
    return withDeadline(request(), ms, timedOut);
  }

  return {
    name: 'chat publish',
    key: (input) => input.messageId,
    send: (input) =>
      beforeDeadline(input, () => publisher.publishMessage(input.chatType, input.content, input.messageId)),
    async readBack(input) {
      const stored = await beforeDeadline(input, () => publisher.isStored(input.chatType, input.messageId));
      if (isFailure(stored)) return stored;
      return stored ? applied(undefined) : notApplied();
    },
    texts: {
      // What the send met; a read-back made on its own (before "Send again") has no failure to tell.
      notDone: (_input, failure) => failure.message || chatServiceTexts.notTaken,
      unknown: (_input, unreachable) =>
        unreachable ? chatServiceTexts.noConnection : chatServiceTexts.unconfirmed,
    },
  };
}
