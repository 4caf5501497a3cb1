import { useCallback, useEffect, useRef } from 'react';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';
import { afterDrawn } from './after_paint';

/** How one screen shows a snack bar and hides the one it showed. */
export interface SnackBarControls {
  present(message: string): Promise<void>;
  dismiss(): Promise<void>;
}

/** Hides the snack bar on screen, whichever screen showed it (each screen's toasts are its own). */
let hideCurrent: () => Promise<void> = () => Promise.resolve();
/** Snack bars are shown one after another, so a quick second one still finds the first to hide. */
let queue: Promise<void> = Promise.resolve();

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // A snack bar that is already gone needs no hiding.
  }
}

/** Hides the snack bar on screen, then shows `message` with `controls`; settles once it is shown. */
export function showSnackBar(controls: SnackBarControls, message: string): Promise<void> {
  queue = queue.then(async () => {
    await quietly(hideCurrent);
    await quietly(() => controls.dismiss());
    hideCurrent = () => controls.dismiss();
    await quietly(() => controls.present(message));
  });
  return queue;
}

/** The toast's code: not in the entry, since a start with a stored session shows no snack bar at first. */
const loadToast = keptLoad(() => import('./snack_bar_toast'));

/** Shows a snack bar, hiding the one on screen first. */
export function useSnackBar(): (message: string) => void {
  const shown = useRef<HTMLIonToastElement | undefined>(undefined);
  // Fetched once a screen that can show one is drawn (not competing with its drawing), so that a
  // message (often one saying that the network is gone) finds the code there; a failed fetch is tried
  // again with the first message.
  useEffect(() => {
    afterDrawn(() => void loadToast().catch(() => {}));
  }, []);
  return useCallback((message: string) => {
    void showSnackBar(
      {
        async present(text) {
          const code = await loadToast().catch((error: unknown) => {
            reportError(error, { source: 'snack bar', context: 'loading the snack bar' });
            throw error;
          });
          const toast = await code.createSnackBarToast(text);
          shown.current = toast;
          await toast.present();
        },
        async dismiss() {
          const toast = shown.current;
          shown.current = undefined;
          await toast?.dismiss();
        },
      },
      message,
    );
  }, []);
}
