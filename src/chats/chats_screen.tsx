/*
 * Draws the chats from the bloc's state and turns taps, swipes, arrow keys and typed text into
 * events for it. The outer component picks the ready view, an error with a retry, or a spinner,
 * and holds the draft. In the ready view the pager's scroll position drives the focus: a tab press
 * marks the tab at once and starts a scroll, and the bloc is told of the new chat only after
 * scrolling has stopped. A change of focus in the bloc's state travels the other way and moves the
 * pager.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { peopleOutline, headsetOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { UnreadNowWatching } from '../unread/unread_event';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';
import { useChatsBloc, useUnreadBloc } from '../shell/shell_context';
import { blurFocus } from './blur_focus';
import { ChatPage } from './chat_page';
import { type ChatType, chatTypes, chatUnreadItem } from './chat_type';
import {
  ChatsChangeFocused,
  ChatsDiscardUnsent,
  ChatsInitRequested,
  ChatsResendMessage,
  ChatsSendMessage,
} from './chats_event';
import { ChatsFailure, ChatsReady } from './chats_state';
import { ComposeRow } from './compose_row';
import { useFrameState } from './use_frame_state';
import './chats.css';

/**
 * The type demands an entry for each chat type, so a new one fails to compile until it has a label
 * and an icon here.
 */
const tabSpecs: Record<ChatType, { label: string; icon: string }> = {
  Dispatcher: { label: 'Dispatcher', icon: headsetOutline },
  Manager: { label: 'Area coordinator', icon: peopleOutline },
};

/** How long the pages must be still before a swipe counts as settled. */
const settleMs = 120;

/** The Chats tab: the dispatcher's and the area coordinator's chats as two swipeable tabs. */
export function ChatsScreen(): ReactElement {
  const bloc = useChatsBloc();
  const state = useFrameState(bloc);
  // The draft belongs to the tab, not to one connection of the chat.
  const [draft, setDraft] = useState('');
  // Leaving `ChatsReady` unmounts `ReadyChats` along with its tab selection and scroll position;
  // only what is held here outlives that. A reconnect that stays within `ChatsReady` keeps them.
  let body: ReactElement;
  if (state instanceof ChatsReady) body = <ReadyChats state={state} draft={draft} onDraftChange={setDraft} />;
  else if (state instanceof ChatsFailure) {
    body = (
      <ErrorScreen message={state.failure.message} onRetry={() => void bloc.add(new ChatsInitRequested())} />
    );
  } else {
    // Every state other than ready or failed lands here, so a new loading state needs no branch of
    // its own.
    body = (
      <div className="chats__progress">
        <IonSpinner aria-label="Loading the chats" />
      </div>
    );
  }
  return (
    <IonPage className="chats" data-testid="chatsScreen">
      <h1 className="visually-hidden">Chats</h1>
      {body}
    </IonPage>
  );
}

function ReadyChats(props: {
  state: ChatsReady;
  draft: string;
  onDraftChange: (text: string) => void;
}): ReactElement {
  const { state } = props;
  const bloc = useChatsBloc();
  const unreadBloc = useUnreadBloc();
  const unread = useBlocState(unreadBloc);
  const pager = useRef<HTMLDivElement>(null);
  const tabList = useRef<HTMLDivElement>(null);
  // `selected` is the tab drawn as active and the chat a sent message goes to; `settled` is the
  // chat last agreed with the bloc. They differ while a tapped tab is still scrolling into view.
  const [selected, setSelected] = useState<ChatType>(state.focusedChat);
  const settled = useRef<ChatType>(state.focusedChat);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The bloc's chat in focus is shown at once, without animation.
  useLayoutEffect(() => {
    const element = pager.current;
    // Set along with the scroll, because moving `scrollLeft` also fires `onScroll`: its timer then
    // finds the page equal to `settled` and sends no event back to the bloc.
    settled.current = state.focusedChat;
    setSelected(state.focusedChat);
    if (element) element.scrollLeft = chatTypes.indexOf(state.focusedChat) * element.clientWidth;
  }, [state.focusedChat]);

  // Drawn while the driver looks at it: news in this chat is not news.
  useEffect(() => {
    // There is no dependency list, so this runs after each render, including those caused by new
    // messages or a changed unread set, and not just when the tab changes.
    void unreadBloc.add(new UnreadNowWatching(chatUnreadItem[selected]));
  });

  // A timer left running after unmount could still send a focus change to the bloc.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = () => {
    // Each scroll event restarts the wait, so the body below runs once per gesture or animation,
    // after the last event.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const element = pager.current;
      // A pager without layout has width 0, and the division below would give no usable index.
      if (!element || element.clientWidth === 0) return;
      // Rounds to the nearest page: at width 400, a `scrollLeft` of 230 gives 0.575, hence index
      // 1, while 180 gives 0.45, hence index 0.
      const chatType = chatTypes[Math.round(element.scrollLeft / element.clientWidth)];
      if (!chatType || chatType === settled.current) return;
      settled.current = chatType;
      setSelected(chatType);
      // The on-screen keyboard goes, but a tab that the arrow keys just focused keeps the focus.
      if (!tabList.current?.contains(document.activeElement)) blurFocus();
      void bloc.add(new ChatsChangeFocused(chatType));
    }, settleMs);
  };

  const showTab = (chatType: ChatType) => {
    const element = pager.current;
    // Marks the tab before the animation ends. `settled` is left alone on purpose: the timer in
    // `onScroll` must still see a difference, or the bloc would never hear of the change.
    setSelected(chatType);
    element?.scrollTo({ left: chatTypes.indexOf(chatType) * element.clientWidth, behavior: 'smooth' });
  };

  const onTabKey = (event: KeyboardEvent, chatType: ChatType) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Both arrows step forward and wrap around. With two tabs that is the other one either way:
    // from index 1, (1 + 1) % 2 = 0.
    const next = chatTypes[(chatTypes.indexOf(chatType) + 1) % chatTypes.length]!;
    showTab(next);
    document.getElementById(`chatsTab${next}`)?.focus();
  };

  const { unsent } = state;
  // The draft lives in the parent, so each keystroke renders this component again; the memo hands
  // the pages the same arrays until `unsent` itself changes.
  const unsentByChat = useMemo(
    () => ({
      Dispatcher: unsent.filter((m) => m.chatType === 'Dispatcher'),
      Manager: unsent.filter((m) => m.chatType === 'Manager'),
    }),
    [unsent],
  );
  const resend = useCallback((id: string) => void bloc.add(new ChatsResendMessage(id)), [bloc]);
  const discard = useCallback((id: string) => void bloc.add(new ChatsDiscardUnsent(id)), [bloc]);

  // The status element stays mounted while empty, since screen readers announce text put into an
  // existing live region more dependably than a region that appears already filled.
  return (
    <div className="chats__ready">
      <div className="chats__reconnecting" role="status" data-testid="chatsReconnecting">
        {state.reconnecting && (
          <>
            <IonSpinner name="dots" aria-hidden="true" />
            Reconnecting to the chats…
          </>
        )}
      </div>
      <div className="chats__tabs" role="tablist" aria-label="Chats" ref={tabList}>
        {chatTypes.map((chatType) => {
          const spec = tabSpecs[chatType];
          const isUnread = unread.has(chatUnreadItem[chatType]);
          // Only the selected tab is in the Tab order; the arrow keys reach the other. The dot is
          // purely visual, so hidden text repeats it for screen readers.
          return (
            <button
              key={chatType}
              type="button"
              role="tab"
              id={`chatsTab${chatType}`}
              aria-controls={`chatsPage${chatType}`}
              aria-selected={chatType === selected}
              tabIndex={chatType === selected ? 0 : -1}
              className="chats__tab"
              onClick={() => showTab(chatType)}
              onKeyDown={(event) => onTabKey(event, chatType)}
            >
              <span className="chats__tab-icon">
                <IonIcon icon={spec.icon} aria-hidden="true" />
                {isUnread && <span className="chats__unread-dot" data-testid={`unreadDot${chatType}`} />}
              </span>
              <span>{spec.label}</span>
              {isUnread && <span className="visually-hidden">, new messages</span>}
            </button>
          );
        })}
      </div>
      <div className="chats__pager" ref={pager} onScroll={onScroll}>
        {chatTypes.map((chatType) => (
          <ChatPage
            key={chatType}
            chatType={chatType}
            id={`chatsPage${chatType}`}
            labelledBy={`chatsTab${chatType}`}
            active={chatType === selected}
            messages={state.messagesOf(chatType)}
            unsent={unsentByChat[chatType]}
            onResend={resend}
            onDiscard={discard}
          />
        ))}
      </div>
      <ComposeRow
        text={props.draft}
        onTextChange={props.onDraftChange}
        onSend={(text) => void bloc.add(new ChatsSendMessage(text, selected))}
      />
    </div>
  );
}
