import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Shows a snack bar, hiding the one on screen first. */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss().finally(() => {
        void present({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar' });
      });
    },
    [present, dismiss],
  );
}
