import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { blurFocus } from './blur_focus';
import type { ChatMessage, UnsentChatMessage } from './chat_message';
import { ChatMessageView, staffLabel, UnsentMessageView } from './chat_message_view';
import type { ChatType } from './chat_type';

/** How many messages are drawn at first, and how many more each time the driver nears the top. */
const drawnStep = 100;

/**
 * One chat's messages, newest at the bottom. The page goes to the newest message when it is drawn and
 * whenever a message is added. A long chat draws its newest messages first and earlier ones as the
 * driver scrolls up, so that opening it never stalls the screen.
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
  const earlier = useRef<HTMLLIElement>(null);
  const { chatType, messages, unsent } = props;
  const [drawnCount, setDrawnCount] = useState(drawnStep);
  const first = Math.max(0, messages.length - drawnCount);

  const drawn = useMemo(
    () =>
      messages
        .slice(first)
        .map((message, index) => (
          <ChatMessageView key={first + index} message={message} chatType={chatType} />
        )),
    [messages, chatType, first],
  );

  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages.length, unsent.length]);

  // Earlier messages are drawn above while the driver nears the top; the view stays where it is.
  useEffect(() => {
    const root = list.current;
    const marker = earlier.current;
    if (!root || !marker) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawnCount((count) => count + drawnStep);
      },
      { root, rootMargin: '800px 0px 0px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [first]);

  return (
    <section
      className="chat-page"
      role="tabpanel"
      id={props.id}
      aria-labelledby={props.labelledBy}
      inert={!props.active}
      data-testid={`chatPage${chatType}`}
    >
      <div
        ref={list}
        className="chat-page__list"
        onClick={blurFocus}
        tabIndex={0}
        role="log"
        aria-label={`Messages with the ${staffLabel[chatType]}`}
      >
        <ul className="chat-page__messages">
          {first > 0 && <li ref={earlier} className="chat-page__earlier" aria-hidden="true" />}
          {drawn}
          {unsent.map((message) => (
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
