import './environment_selector.css';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AuthBloc } from '../auth/auth_bloc';
import { EnvironmentSelector } from './environment_selector_tiles';

/**
 * Opens the environment selector as a modal bottom sheet over the current screen, made by the toolkit's
 * modal controller; settles with the sheet once it is on screen. Its tiles are a React tree of their
 * own inside the sheet (they need only the session's state machine), unmounted when the sheet has gone,
 * which `onGone` hears.
 */
export async function openEnvironmentSelector(
  authBloc: AuthBloc,
  onGone: () => void,
): Promise<HTMLIonModalElement> {
  defineCustomElement();
  const content = document.createElement('div');
  const modal = await modalController.create({
    component: content,
    cssClass: 'environment-selector',
    htmlAttributes: { 'aria-label': 'Environment' },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  const root = createRoot(content);
  // Drawn before the sheet slides in, so that it opens with its tiles.
  flushSync(() =>
    root.render(<EnvironmentSelector authBloc={authBloc} onChosen={() => void modal.dismiss()} />),
  );
  void modal.onDidDismiss().then(() => {
    root.unmount();
    onGone();
  });
  await modal.present();
  return modal;
}
