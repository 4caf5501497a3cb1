import { memo, type ReactElement, useLayoutEffect, useRef } from 'react';
import type { ChatMessage, UnsentChatMessage } from './chat_message';
import { ChatMessageView, staffLabel, UnsentMessageView } from './chat_message_view';
import type { ChatType } from './chat_type';

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * One chat's messages, newest at the bottom. Whenever the page is drawn it goes to the newest
 * message, as a conversation does when something is added to it.
 */
export const ChatPage = memo(function ChatPage(props: {
  chatType: ChatType;
  messages: readonly ChatMessage[];
  unsent: readonly UnsentChatMessage[];
  id: string;
  labelledBy: string;
  active: boolean;
  onResend: (messageId: string) => void;
  onDiscard: (messageId: string) => void;
}): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  });
  return (
    <section
      className="chat-page"
      role="tabpanel"
      id={props.id}
      aria-labelledby={props.labelledBy}
      inert={!props.active}
      data-testid={`chatPage${props.chatType}`}
    >
      <div
        ref={list}
        className="chat-page__list"
        onClick={blurFocus}
        tabIndex={0}
        role="log"
        aria-label={`Messages with the ${staffLabel[props.chatType]}`}
      >
        <ul className="chat-page__messages">
          {props.messages.map((message, index) => (
            <ChatMessageView key={index} message={message} chatType={props.chatType} />
          ))}
          {props.unsent.map((message) => (
            <UnsentMessageView
              key={message.messageId}
              message={message}
              onResend={() => props.onResend(message.messageId)}
              onDiscard={() => props.onDiscard(message.messageId)}
            />
          ))}
        </ul>
      </div>
    </section>
  );
});
