import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';
import type { DialogModal } from './dialog_modal';

export interface DialogSpec<T, C> {
  /** The dialog's content, drawn with the dialogs' code (`C`); `close` ends it with a value. */
  render: (close: (value: T) => void, code: C) => ReactNode;
  /** What any other way of closing gives (a tap outside, the system back action, code not fetched). */
  fallback: T;
  /** Whether a tap outside closes the dialog. */
  dismissOnTapOutside: boolean;
  /** Names the dialog for tests and assistive technology. */
  label: string;
}

interface Shown<C> {
  spec: DialogSpec<unknown, C>;
  resolve: (value: unknown) => void;
}

export interface DialogHost<C> {
  /** Shows a dialog once its code is there; resolves once it has gone, with its value. */
  open: <T>(spec: DialogSpec<T, C>) => Promise<T>;
  /** Fetches the dialogs' code ahead of the first dialog; a failed fetch is tried again then. */
  preload: () => void;
  /** Put once in the screen: where the dialogs are drawn. */
  element: ReactElement;
}

const loadModal = keptLoad(() => import('./dialog_modal').then((m) => m.DialogModal));

interface Code<C> {
  Modal: typeof DialogModal;
  content: C;
}

/**
 * Dialogs that outlive the view that opened them: a list that redraws under an open dialog (a poll, a
 * server push) does not take the dialog with it, and the courier's answer still arrives.
 *
 * The dialogs' code (the sheet and `loadContent`'s module) is not part of the screen: a dialog asked for
 * before it has arrived opens as soon as it has; one whose code cannot be fetched ends at once with its
 * fallback, and `onUnavailable` tells the courier.
 */
export function useDialogHost<C>(loadContent: () => Promise<C>, onUnavailable: () => void): DialogHost<C> {
  const [shown, setShown] = useState<Shown<C> | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const [code, setCode] = useState<Code<C> | undefined>(undefined);
  const answer = useRef<{ value: unknown } | undefined>(undefined);
  const current = useRef<Shown<C> | undefined>(undefined);
  const unavailable = useRef(onUnavailable);
  unavailable.current = onUnavailable;

  const loadCode = useCallback(
    () => Promise.all([loadModal(), loadContent()]).then(([Modal, content]) => ({ Modal, content })),
    [loadContent],
  );

  const finish = useCallback(() => {
    const done = current.current;
    if (!done) return;
    current.current = undefined;
    const value = answer.current ? answer.current.value : done.spec.fallback;
    answer.current = undefined;
    setShown(undefined);
    done.resolve(value);
  }, []);

  const open = useCallback(
    <T,>(spec: DialogSpec<T, C>) =>
      new Promise<T>((resolve) => {
        // One dialog at a time: one still showing gives its fallback.
        if (current.current) {
          const previous = current.current;
          current.current = undefined;
          previous.resolve(previous.spec.fallback);
        }
        answer.current = undefined;
        const next: Shown<C> = {
          spec,
          resolve: resolve as (value: unknown) => void,
        };
        current.current = next;
        setShown(next);
        loadCode().then(
          (loaded) => {
            if (current.current !== next) return;
            setCode((known) => known ?? loaded);
            setIsOpen(true);
          },
          (error: unknown) => {
            reportError(error, { source: 'deliveries', context: 'loading a dialog' });
            if (current.current !== next) return;
            current.current = undefined;
            setShown(undefined);
            resolve(spec.fallback);
            unavailable.current();
          },
        );
      }),
    [loadCode],
  );

  const preload = useCallback(() => {
    loadCode().then(
      (loaded) => setCode((known) => known ?? loaded),
      () => {},
    );
  }, [loadCode]);

  const close = useCallback((value: unknown) => {
    answer.current = { value };
    setIsOpen(false);
  }, []);

  // Escape closes every dialog with its fallback, also those that a tap outside leaves open, wherever
  // the focus is while it opens.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setIsOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);

  const Modal: ComponentType<Parameters<typeof DialogModal>[0]> | undefined = code?.Modal;
  const element = Modal ? (
    <Modal
      isOpen={isOpen && shown !== undefined}
      backdropDismiss={shown?.spec.dismissOnTapOutside ?? false}
      onDidDismiss={() => {
        setIsOpen(false);
        finish();
      }}
    >
      {shown && code && (
        <div className="app-dialog__body" role="dialog" aria-label={shown.spec.label} tabIndex={-1}>
          {shown.spec.render(close, code.content)}
        </div>
      )}
    </Modal>
  ) : (
    <></>
  );

  return { open, preload, element };
}
