import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type MouseEvent,
  useId,
  useRef,
  useState,
} from 'react';
import {
  bounceOutEasing,
  dragPosition,
  releaseSlider,
  settleMs,
  shownPosition,
  sliderEnd,
  thumbSize,
  trackPadding,
} from './confirmation_slider_rules';

export interface ConfirmationSliderProps {
  /** The track's full width in CSS pixels. */
  width: number;
  text: string;
  textStyle?: CSSProperties;
  /** The fill that follows the thumb. */
  backgroundColor: string;
  onConfirmation: () => void;
  /** Rounding of the track, the fill and the thumb; fully rounded when absent. */
  borderRadius?: CSSProperties['borderRadius'];
  thumbColor?: string;
}

interface Drag {
  pointerId: number;
  moved: boolean;
}

const fullyRounded = 9999;

/** What assistive technology says after the slider's name and value. */
export const sliderHint =
  'To confirm, slide the handle to the end, double-tap with a screen reader, or press Enter.';

/** Keys that perform a whole slide (Enter and Space as for a button; the slider's own forward keys). */
const confirmingKeys = new Set(['Enter', ' ', 'End', 'ArrowRight', 'ArrowUp', 'PageUp']);

/** Room kept for the thumb at the label's start, and a little at its end. */
const labelInsetStart = thumbSize + 2 * trackPadding;
const labelInsetEnd = 2 * trackPadding + 4;

/**
 * Slide-to-confirm: the thumb follows the pointer (mouse, pen or touch); released strictly past the end
 * it confirms and stays there, otherwise it springs back. A tap does nothing.
 *
 * For assistive technology it is a slider named by its text, with a spoken hint: a screen reader's
 * activation (a click that no pointer press began), Enter, Space, End and the forward arrow keys each
 * perform a whole slide. The thumb keeps its place between renders; give the slider a new `key` to start
 * a fresh slide.
 */
export function ConfirmationSlider(props: ConfirmationSliderProps): ReactElement {
  const { width, textStyle, backgroundColor, onConfirmation } = props;
  // Leading blanks once kept the text clear of the thumb; the layout does that now.
  const text = props.text.trim();
  const hintId = useId();
  const radius = props.borderRadius ?? fullyRounded;
  const [position, setPosition] = useState(0);
  const [animationMs, setAnimationMs] = useState(0);
  const [confirmed, setConfirmed] = useState(false);
  const latestPosition = useRef(0);
  const drag = useRef<Drag | null>(null);
  /** Set from a pointer press until just after its release: the click that follows is a tap's. */
  const pointerPressed = useRef(false);
  const track = useRef<HTMLDivElement>(null);

  const place = (next: number) => {
    latestPosition.current = next;
    setPosition(next);
  };

  const release = (released: number) => {
    const outcome = releaseSlider(released, width);
    setConfirmed(outcome.confirmed);
    if (outcome.confirmed) onConfirmation();
    setAnimationMs(settleMs);
    place(outcome.position);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, moved: false };
    pointerPressed.current = true;
    // Keep receiving the pointer when it leaves the thumb (and the track) mid-slide.
    if (event.currentTarget.setPointerCapture) event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.moved = true;
    const left = track.current?.getBoundingClientRect().left ?? 0;
    setAnimationMs(0);
    place(dragPosition(event.clientX - left));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // The press's own click comes right after the release.
    setTimeout(() => (pointerPressed.current = false), 0);
    if (!current.moved) return; // a tap does nothing
    if (cancelled) {
      setAnimationMs(settleMs);
      place(0);
    } else {
      release(latestPosition.current);
    }
  };

  const confirmWhole = () => release(sliderEnd(width) + 1);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!confirmingKeys.has(event.key)) return;
    event.preventDefault();
    if (event.repeat) return;
    confirmWhole();
  };

  // A screen reader's double-tap (or a switch's select) arrives as a click with no pointer press.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (pointerPressed.current || event.detail > 0) return;
    confirmWhole();
  };

  const shown = shownPosition(position, width);
  const trackStyle: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width,
    minHeight: 60,
    padding: trackPadding,
    borderRadius: radius,
    background: 'linear-gradient(248deg, #D12A22, #DE341F)',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  const fillStyle: CSSProperties = {
    position: 'absolute',
    left: 30,
    top: `calc(50% - ${thumbSize / 2}px)`,
    height: thumbSize,
    width: shown,
    background: backgroundColor,
    transition: `width ${animationMs}ms ease`,
  };
  const thumbStyle: CSSProperties = {
    position: 'absolute',
    left: trackPadding,
    top: `calc(50% - ${thumbSize / 2}px)`,
    width: thumbSize,
    height: thumbSize,
    borderRadius: radius,
    background: props.thumbColor ?? '#FFFFFF',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: `translateX(${shown}px)`,
    transition: `transform ${animationMs}ms ${bounceOutEasing}`,
    touchAction: 'pan-y',
    cursor: 'grab',
  };

  return (
    <div ref={track} style={trackStyle} data-testid="confirmationSlider">
      <div
        aria-hidden="true"
        data-testid="confirmationSliderLabel"
        style={{
          // In the flow, beside the thumb's room: a larger text wraps and the track grows with it.
          position: 'relative',
          boxSizing: 'border-box',
          minHeight: 60 - 2 * trackPadding,
          paddingInlineStart: labelInsetStart - trackPadding,
          paddingInlineEnd: labelInsetEnd - trackPadding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
          pointerEvents: 'none',
          ...textStyle,
        }}
      >
        {text}
      </div>
      <span id={hintId} className="visually-hidden">
        {sliderHint}
      </span>
      <div style={fillStyle} data-testid="confirmationSliderFill" />
      <div
        role="slider"
        tabIndex={0}
        aria-label={text}
        aria-describedby={hintId}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={confirmed ? 100 : Math.round((shown / Math.max(1, sliderEnd(width))) * 100)}
        aria-valuetext={confirmed ? 'Confirmed' : 'Not confirmed'}
        style={thumbStyle}
        data-testid="confirmationSliderThumb"
        data-position={shown}
        data-animation-ms={animationMs}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onKeyDown={onKeyDown}
        onClick={onClick}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 36, color: '#000000' }} />
      </div>
    </div>
  );
}
