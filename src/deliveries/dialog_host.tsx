import { IonModal } from '@ionic/react';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export interface DialogSpec<T> {
  /** The dialog's content; `close` ends it with a value. */
  render: (close: (value: T) => void) => ReactNode;
  /** What any other way of closing gives (a tap outside, the system back action). */
  fallback: T;
  /** Whether a tap outside closes the dialog. */
  dismissOnTapOutside: boolean;
  /** Names the dialog for tests and assistive technology. */
  label: string;
}

interface Shown {
  spec: DialogSpec<unknown>;
  resolve: (value: unknown) => void;
}

export interface DialogHost {
  /** Shows a dialog; resolves once it has gone, with its value. */
  open: <T>(spec: DialogSpec<T>) => Promise<T>;
  /** Put once in the screen: where the dialogs are drawn. */
  element: ReactElement;
}

/**
 * Dialogs that outlive the view that opened them: a list that redraws under an open dialog (a poll, a
 * server push) does not take the dialog with it, and the courier's answer still arrives.
 */
export function useDialogHost(): DialogHost {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const answer = useRef<{ value: unknown } | undefined>(undefined);
  const current = useRef<Shown | undefined>(undefined);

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
    <T,>(spec: DialogSpec<T>) =>
      new Promise<T>((resolve) => {
        // One dialog at a time: one still showing gives its fallback.
        if (current.current) {
          const previous = current.current;
          current.current = undefined;
          previous.resolve(previous.spec.fallback);
        }
        answer.current = undefined;
        const next: Shown = { spec: spec, resolve: resolve as (value: unknown) => void };
        current.current = next;
        setShown(next);
        setIsOpen(true);
      }),
    [],
  );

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

  const element = (
    <IonModal
      className="app-dialog"
      isOpen={isOpen && shown !== undefined}
      backdropDismiss={shown?.spec.dismissOnTapOutside ?? false}
      aria-label={shown?.spec.label}
      // The keyboard and a screen reader start inside the dialog, at its text.
      onDidPresent={(event) => {
        (event.target as HTMLElement).querySelector<HTMLElement>('.app-dialog__body')?.focus();
      }}
      onDidDismiss={() => {
        setIsOpen(false);
        finish();
      }}
    >
      {shown && (
        <div className="app-dialog__body" role="dialog" aria-label={shown.spec.label} tabIndex={-1}>
          {shown.spec.render(close)}
        </div>
      )}
    </IonModal>
  );

  return { open, element };
}
