import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/**
 * The snack bar's toast, made with the toolkit's controller rather than its React hook, so that the
 * toast's code is a chunk of its own, fetched once the first screen that can show one is drawn (see
 * `useSnackBar`), instead of with the entry.
 */
export function createSnackBarToast(message: string): Promise<HTMLIonToastElement> {
  defineCustomElement();
  return toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'snack-bar' });
}
