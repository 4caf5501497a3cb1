import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type ReactElement, useLayoutEffect, useRef } from 'react';

/** How many lines the field grows to before it scrolls. */
const maxLines = 10;

/**
 * The message field ("Aa", 1 to 10 lines) and the send button, enabled only for non-blank text. The
 * draft is held by the caller, so that it outlives this row when the chat starts again.
 */
export function ComposeRow(props: {
  text: string;
  onTextChange: (text: string) => void;
  onSend: (text: string) => void;
}): ReactElement {
  const { text, onTextChange: setText } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const trimmed = text.trim();

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, lineHeight * maxLines + padding)}px`;
  }, [text]);

  const sendText = () => {
    if (trimmed === '') return;
    setText('');
    props.onSend(trimmed);
  };

  return (
    <div className="compose-row">
      <textarea
        ref={field}
        className="compose-row__field"
        rows={1}
        placeholder="Aa"
        aria-label="Message"
        enterKeyHint="enter"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="compose-row__send"
        aria-label="Send"
        disabled={trimmed === ''}
        onClick={sendText}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}
