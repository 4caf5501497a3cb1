import type { OverlayEventDetail } from '@ionic/core/components';
import { type ReactNode, type ReactPortal, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { reportError } from '../core/log';

/** What the component that opens an overlay hears of it. */
export interface OverlayHandlers<E extends HTMLElement> {
  /** The overlay is on screen (its opening animation has ended). */
  onDidPresent?: (overlay: E) => void;
  /** The overlay has gone, however it was closed. */
  onDidDismiss?: (detail: OverlayEventDetail) => void;
}

/** The part of an overlay element this hook drives. */
interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<OverlayEventDetail>;
}

function setRef<E>(ref: Ref<E> | undefined, value: E | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Keeps an overlay made by one of the toolkit core's controllers on screen while `isOpen` holds: it is
 * made and presented when `isOpen` turns true, and dismissed when it turns false or the component goes.
 * `content`, when given, is drawn into the overlay through a portal (the overlay's component is an empty
 * element of the page, which `create` is given), so it keeps the React context of the component that
 * opens it; render the portal this returns. `create` is read when the overlay opens.
 */
export function useControllerOverlay<E extends Overlay>(
  isOpen: boolean,
  create: (component: HTMLElement) => Promise<E>,
  content: ReactNode | undefined,
  handlers: OverlayHandlers<E>,
  ref?: Ref<E>,
): ReactPortal | null {
  const [host, setHost] = useState<HTMLElement | undefined>(undefined);
  const latest = useRef({ isOpen, create, handlers, ref, hasContent: content !== undefined });
  latest.current = { isOpen, create, handlers, ref, hasContent: content !== undefined };
  const overlay = useRef<E | undefined>(undefined);
  const opening = useRef(false);
  /** Asked to close, and then to open again, while the overlay was still going: it opens once gone. */
  const reopen = useRef(false);
  const mounted = useRef(true);
  const [reopenings, setReopenings] = useState(0);

  const open = useCallback(() => {
    if (overlay.current || opening.current) return;
    opening.current = true;
    const component = document.createElement('div');
    void latest.current
      .create(component)
      .then(async (made) => {
        opening.current = false;
        if (!mounted.current || !latest.current.isOpen) {
          // Closed again while it was being made: it never shows.
          made.remove();
          return;
        }
        overlay.current = made;
        setRef(latest.current.ref, made);
        // The content is drawn before the overlay opens, so that it opens at its size.
        if (latest.current.hasContent) flushSync(() => setHost(component));
        void made.onDidDismiss().then((detail) => {
          overlay.current = undefined;
          setRef(latest.current.ref, null);
          if (!mounted.current) return;
          setHost(undefined);
          latest.current.handlers.onDidDismiss?.(detail);
          // Drawn again with `isOpen` still true: the effect below opens it anew.
          if (reopen.current) setReopenings((count) => count + 1);
          reopen.current = false;
        });
        await made.present();
        if (overlay.current === made) latest.current.handlers.onDidPresent?.(made);
      })
      .catch((error: unknown) => {
        opening.current = false;
        reportError(error, { source: 'overlay', context: 'opening an overlay' });
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void overlay.current?.dismiss();
    };
  }, []);

  const closing = useRef(false);
  useEffect(() => {
    if (!isOpen) {
      closing.current = overlay.current !== undefined;
      void overlay.current?.dismiss();
      return;
    }
    // An overlay closed from within (a tap outside) stays closed until `isOpen` turns false and true.
    if (overlay.current) reopen.current = closing.current;
    else open();
  }, [isOpen, open, reopenings]);

  return host && content !== undefined ? createPortal(content, host) : null;
}
