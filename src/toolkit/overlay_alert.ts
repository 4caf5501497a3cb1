import { type AlertOptions, alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { type OverlayHandlers, useControllerOverlay } from './controller_overlay';

/** Shows the toolkit's alert through its controller; settles once it is on screen, with its element. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}

/**
 * The toolkit's alert, made by its controller, open while `isOpen` holds. Its options are read when it
 * opens. Its element is defined then too, so its code loads with the screens that open one.
 */
export function OverlayAlert(
  props: AlertOptions & OverlayHandlers<HTMLIonAlertElement> & { isOpen: boolean },
) {
  const { isOpen, onDidPresent, onDidDismiss, ...options } = props;
  useControllerOverlay(
    isOpen,
    () => {
      defineCustomElement();
      return alertController.create(options);
    },
    undefined,
    { onDidPresent, onDidDismiss },
  );
  return null;
}
