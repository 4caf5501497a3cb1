import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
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

/**
 * Slide-to-confirm: the thumb follows the pointer (mouse, pen or touch); released strictly past the end
 * it confirms and stays there, otherwise it springs back. Enter or Space performs a whole slide.
 * The thumb keeps its place between renders; give the slider a new `key` to start a fresh slide.
 */
export function ConfirmationSlider(props: ConfirmationSliderProps): ReactElement {
  const { width, text, textStyle, backgroundColor, onConfirmation } = props;
  const radius = props.borderRadius ?? fullyRounded;
  const [position, setPosition] = useState(0);
  const [animationMs, setAnimationMs] = useState(0);
  const latestPosition = useRef(0);
  const drag = useRef<Drag | null>(null);
  const track = useRef<HTMLDivElement>(null);

  const place = (next: number) => {
    latestPosition.current = next;
    setPosition(next);
  };

  const release = (released: number) => {
    const outcome = releaseSlider(released, width);
    if (outcome.confirmed) onConfirmation();
    setAnimationMs(settleMs);
    place(outcome.position);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, moved: false };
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
    if (!current.moved) return; // a tap does nothing
    if (cancelled) {
      setAnimationMs(settleMs);
      place(0);
    } else {
      release(latestPosition.current);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    release(sliderEnd(width) + 1);
  };

  const shown = shownPosition(position, width);
  const trackStyle: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width,
    height: 60,
    padding: trackPadding,
    borderRadius: radius,
    background: 'linear-gradient(248deg, #D12A22, #DE341F)',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
  const fillStyle: CSSProperties = {
    position: 'absolute',
    left: 30,
    top: trackPadding,
    height: thumbSize,
    width: shown,
    background: backgroundColor,
    transition: `width ${animationMs}ms ease`,
  };
  const thumbStyle: CSSProperties = {
    position: 'absolute',
    left: trackPadding,
    top: trackPadding,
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
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...textStyle,
        }}
      >
        {text}
      </div>
      <div style={fillStyle} data-testid="confirmationSliderFill" />
      <div
        role="button"
        tabIndex={0}
        aria-label={text}
        style={thumbStyle}
        data-testid="confirmationSliderThumb"
        data-position={shown}
        data-animation-ms={animationMs}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onKeyDown={onKeyDown}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 36, color: '#000000' }} />
      </div>
    </div>
  );
}
