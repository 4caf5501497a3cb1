import { format } from 'date-fns';
import { memo, type ReactElement } from 'react';
import type { ChatMessage, UnsentChatMessage } from './chat_message';
import type { ChatType } from './chat_type';

/** The label of the staff member on each chat's page. */
export const staffLabel: Record<ChatType, string> = {
  Dispatcher: 'Dispatcher',
  Manager: 'Area Coordinator',
};

/** The local time of a message as "h:mma d/M/y" (for example "9:05AM 20/12/2026"). */
export function messageTime(sentAt: Date): string {
  return format(sentAt, 'h:mma d/M/y');
}

/** One message: staff on the left in the primary colour, the driver's own on the right. */
export const ChatMessageView = memo(function ChatMessageView(props: {
  message: ChatMessage;
  chatType: ChatType;
}): ReactElement {
  const { message, chatType } = props;
  const staff = message.authorType === 'admin';
  const time = messageTime(message.sentAt);
  return (
    <li className={`chat-message ${staff ? 'chat-message--staff' : 'chat-message--driver'}`}>
      <div className="chat-message__card">{message.content}</div>
      <div className="chat-message__meta">
        {staff ? (
          <>
            <strong>{staffLabel[chatType]}</strong>
            <span>{time}</span>
          </>
        ) : (
          <>
            <span>{time}</span>
            <span>You</span>
          </>
        )}
      </div>
    </li>
  );
});

/** A message of the driver's that did not go: why, and the ways to send it again or let it go. */
export function UnsentMessageView(props: {
  message: UnsentChatMessage;
  onResend: () => void;
  onDiscard: () => void;
}): ReactElement {
  const { message } = props;
  return (
    <li className="chat-message chat-message--driver chat-message--unsent" data-testid="unsentMessage">
      <div className="chat-message__card">{message.content}</div>
      <div className="chat-message__meta chat-message__meta--unsent" role="status">
        {message.sending ? 'Sending…' : `Not sent: ${message.reason}`}
      </div>
      <div className="chat-message__actions">
        <button
          type="button"
          className="chat-message__action"
          disabled={message.sending}
          onClick={props.onResend}
        >
          Send again
        </button>
        <button
          type="button"
          className="chat-message__action"
          disabled={message.sending}
          onClick={props.onDiscard}
        >
          Remove
        </button>
      </div>
    </li>
  );
}
