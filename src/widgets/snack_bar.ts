import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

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

/** Shows a snack bar, hiding the one on screen first. */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void showSnackBar(
        {
          present: (text) =>
            present({ message: text, duration: 4000, position: 'bottom', cssClass: 'snack-bar' }),
          dismiss,
        },
        message,
      );
    },
    [present, dismiss],
  );
}
