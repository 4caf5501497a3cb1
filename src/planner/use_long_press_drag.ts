import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

export const longPressMs = 500;
/** A finger moving further than this before the long press is a scroll, not a pick-up. */
const slopPx = 10;

export interface LongPressDragCallbacks {
  onStart: (screenY: number) => void;
  onMove: (screenY: number) => void;
  onEnd: () => void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  active: boolean;
  target: Element;
}

/**
 * Long press, then drag: pointer events, so that touch and mouse behave alike. Before the press is
 * long the timetable scrolls as usual (moving past the slop cancels it); once it is, touch moves stop
 * scrolling and all moves of that pointer go to the dragged block.
 */
export function useLongPressDrag(callbacks: LongPressDragCallbacks) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const press = useRef<Press | undefined>(undefined);

  useEffect(() => {
    // Scrolling is held back only while a block is picked up; touchmove must be non-passive for that.
    const holdScroll = (event: TouchEvent) => {
      if (press.current?.active && event.cancelable) event.preventDefault();
    };
    document.addEventListener('touchmove', holdScroll, { passive: false });
    return () => {
      document.removeEventListener('touchmove', holdScroll);
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
    };
  }, []);

  const finish = (dropped: boolean) => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    if (current.timer) clearTimeout(current.timer);
    if (current.active && dropped) latest.current.onEnd();
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (event.button !== 0 || press.current) return;
      const target = event.currentTarget;
      const started: Press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: undefined,
        active: false,
        target,
      };
      started.timer = setTimeout(() => {
        started.timer = undefined;
        started.active = true;
        try {
          target.setPointerCapture(started.pointerId);
        } catch {
          // The pointer has gone already; the up or cancel that follows ends the press.
        }
        latest.current.onStart(started.y);
      }, longPressMs);
      press.current = started;
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (current.active) {
        event.preventDefault();
        latest.current.onMove(event.clientY);
      } else if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) {
        finish(false);
      }
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      if (press.current?.pointerId === event.pointerId) finish(true);
    },
    // A cancelled drag still drops the block where it is shown, so that screen and state agree.
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      if (press.current?.pointerId === event.pointerId) finish(true);
    },
    onContextMenu(event: { preventDefault: () => void }) {
      event.preventDefault();
    },
  };
}
