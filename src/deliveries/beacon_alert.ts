import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface BeaconAlertOptions {
  header: string;
  message: string;
  /** The iOS look rather than Material. */
  cupertino: boolean;
  buttons: string[];
}

/**
 * Shows the toolkit's alert with the controller rather than the React hook, so that its code is a chunk
 * of its own, fetched once the Deliveries tab is drawn rather than with the shell. Settles with the
 * index of the button chosen, or -1 when the alert went another way.
 */
export async function showBeaconAlert(options: BeaconAlertOptions): Promise<number> {
  defineCustomElement();
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    backdropDismiss: false,
    mode: options.cupertino ? 'ios' : 'md',
    buttons: options.buttons.map((label, index) => ({ text: label, role: String(index) })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  const index = Number(role);
  return Number.isInteger(index) ? index : -1;
}
