import type { AppLifecycle } from './types';

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/** Overlays that take Escape and the back action themselves while they are shown (not snack bars). */
const overlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';
const marker = { systemBack: true };

/**
 * Runs the UI toolkit's back-button priorities as a phone's back button does: the handler of the highest
 * priority first, each able to hand on to the next.
 */
export function dispatchSystemBack(doc: Document): void {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => {
    void handlers[index]?.handler(() => run(index + 1));
  };
  run(0);
}

function overlayShown(doc: Document): boolean {
  return [...doc.querySelectorAll(overlays)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
}

/**
 * The system back action in a browser: Escape, and the history's back step (the browser's back button,
 * `history.back()`). One history entry of its own stays on top while the app holds the back action, so
 * that the back step reaches the app; leaving steps back past it.
 */
export function browserSystemBack(win: Window): Pick<AppLifecycle, 'takeSystemBack' | 'leave'> {
  let taken = false;
  const onPopState = () => {
    if (!taken) return;
    win.history.pushState(marker, '');
    dispatchSystemBack(win.document);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || overlayShown(win.document)) return;
    dispatchSystemBack(win.document);
  };
  return {
    takeSystemBack() {
      taken = true;
      const state: unknown = win.history.state;
      const onTop = typeof state === 'object' && state !== null && 'systemBack' in state;
      if (!onTop) win.history.pushState(marker, '');
      win.addEventListener('popstate', onPopState);
      win.document.addEventListener('keydown', onKeyDown);
      return () => {
        taken = false;
        win.removeEventListener('popstate', onPopState);
        win.document.removeEventListener('keydown', onKeyDown);
      };
    },
    leave() {
      taken = false;
      win.removeEventListener('popstate', onPopState);
      win.document.removeEventListener('keydown', onKeyDown);
      // Past the app's own entry and the page it was opened on.
      win.history.go(-2);
      return Promise.resolve();
    },
  };
}
