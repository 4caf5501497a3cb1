import './environment_selector.css';
import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useAuthBloc } from '../app_scope';
import { EnvironmentSelector } from './environment_selector_tiles';

/**
 * The environment selector as a modal bottom sheet over the current screen, drawn through the toolkit's
 * overlay hook (its content is rendered inside `IonApp`): `toggleModal` opens and closes it.
 */
export function useEnvironmentSelector(): { toggleModal: () => void } {
  const authBloc = useAuthBloc();
  const open = useRef(false);
  const dismissRef = useRef<() => void>(() => {});
  const [present, dismiss] = useIonModal(EnvironmentSelector, {
    authBloc,
    onChosen: () => dismissRef.current(),
  });
  dismissRef.current = () => {
    open.current = false;
    dismiss();
  };

  // A screen that goes takes its sheet with it, also one still going away (choosing an environment
  // rebuilds the screen while its sheet slides down).
  useEffect(() => () => dismissRef.current(), []);

  const toggleModal = useCallback(() => {
    if (open.current) {
      dismissRef.current();
      return;
    }
    open.current = true;
    present({
      cssClass: 'environment-selector',
      htmlAttributes: { 'aria-label': 'Environment' },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      onDidDismiss: () => {
        open.current = false;
      },
    });
  }, [present]);
  return { toggleModal };
}

/**
 * Counts taps on a signed-out screen's logo for the life of the screen; the `opensFrom`-th tap and every
 * later one opens the environment selector.
 */
export function useLogoTaps(opensFrom: number): { onLogoTap: () => void } {
  const { toggleModal } = useEnvironmentSelector();
  const taps = useRef(0);
  const onLogoTap = useCallback(() => {
    taps.current += 1;
    if (taps.current >= opensFrom) toggleModal();
  }, [opensFrom, toggleModal]);
  return { onLogoTap };
}
