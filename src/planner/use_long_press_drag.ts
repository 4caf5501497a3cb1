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

/** Picked-up blocks, whose touch moves must not scroll the timetable. */
const heldPresses = new Set<Press>();
let mountedHooks = 0;

// One document listener serves every block (a day draws three press targets per shift). It must be
// non-passive to hold scrolling back, and is only there while a timetable is on screen.
function holdScroll(event: TouchEvent): void {
  if (heldPresses.size > 0 && event.cancelable) event.preventDefault();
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
    if (mountedHooks++ === 0) document.addEventListener('touchmove', holdScroll, { passive: false });
    return () => {
      if (--mountedHooks === 0) document.removeEventListener('touchmove', holdScroll);
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
      if (current) heldPresses.delete(current);
    };
  }, []);

  const finish = (dropped: boolean) => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    if (current.timer) clearTimeout(current.timer);
    heldPresses.delete(current);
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
        heldPresses.add(started);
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
