import {
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** The collapsed panel's header at the usual text size: the handle strip and the 40-high bar. */
export const panelHeaderHeight = 52;

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  moved: boolean;
}

/**
 * A panel over the bottom of the list: collapsed it shows its header, open its content. A tap on the
 * header opens or closes it; it can also be dragged, and settles at the nearer end.
 */
export function SlidingPanel(props: {
  header: ReactNode;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Told the collapsed header's height whenever it changes (it grows with the text size). */
  onHeaderHeight?: (height: number) => void;
  children: ReactNode;
}): ReactElement {
  const { open, onOpenChange, onHeaderHeight } = props;
  const panel = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** How far the panel is pushed down from open while dragged; null when not dragged. */
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const [headerHeight, setHeaderHeight] = useState(panelHeaderHeight);

  useLayoutEffect(() => {
    const element = header.current;
    if (!element) return;
    const measure = () => {
      const height = Math.ceil(element.getBoundingClientRect().height) || panelHeaderHeight;
      setHeaderHeight(height);
      onHeaderHeight?.(height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [onHeaderHeight]);

  const travel = () => Math.max(0, (panel.current?.offsetHeight ?? 0) - headerHeight);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: open ? 0 : travel(),
      moved: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const delta = event.clientY - current.startY;
    if (!current.moved && Math.abs(delta) < 6) return;
    current.moved = true;
    setDragOffset(Math.min(travel(), Math.max(0, current.startOffset + delta)));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) {
      onOpenChange(!open);
      return;
    }
    const offset = dragOffset ?? current.startOffset;
    setDragOffset(null);
    onOpenChange(offset < travel() / 2);
  };

  const transform =
    dragOffset !== null
      ? `translateY(${dragOffset}px)`
      : open
        ? 'translateY(0)'
        : `translateY(calc(100% - ${headerHeight}px))`;

  return (
    <div
      ref={panel}
      className="sliding-panel"
      data-testid="slidingPanel"
      data-open={open}
      style={{ transform, transition: dragOffset !== null ? 'none' : 'transform 300ms ease-out' }}
    >
      <div
        ref={header}
        className="sliding-panel__header"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragOffset(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onOpenChange(!open);
          } else if (event.key === 'Escape' && open) {
            event.preventDefault();
            onOpenChange(false);
          }
        }}
        // A screen reader's activation is a click that no pointer press began (a tap is handled above).
        onClick={(event) => {
          if (event.detail === 0 && drag.current === null) onOpenChange(!open);
        }}
      >
        <div className="sliding-panel__strip">
          <span className="sliding-panel__handle" />
        </div>
        <div className="sliding-panel__bar">{props.header}</div>
      </div>
      <div className="sliding-panel__content" inert={!open}>
        {props.children}
      </div>
    </div>
  );
}
