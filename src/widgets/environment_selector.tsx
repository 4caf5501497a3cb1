import './environment_selector.css';
import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useAuthBloc } from '../app_scope';
import { EnvironmentSelector } from './environment_selector_tiles';

/** Opens and closes the environment selector as a modal bottom sheet over the current screen. */
export function useEnvironmentSelector(): { toggleModal: () => void } {
  const authBloc = useAuthBloc();
  const open = useRef(false);
  const dismissRef = useRef<() => void>(() => {});
  const props = useMemo(() => ({ authBloc, onChosen: () => dismissRef.current() }), [authBloc]);
  const [present, dismiss] = useIonModal(EnvironmentSelector, props);

  useEffect(() => {
    dismissRef.current = () => {
      open.current = false;
      void dismiss();
    };
    // A screen that goes takes its sheet with it.
    return () => dismissRef.current();
  }, [dismiss]);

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
export function useLogoTaps(opensFrom: number): () => void {
  const { toggleModal } = useEnvironmentSelector();
  const taps = useRef(0);
  return useCallback(() => {
    taps.current += 1;
    if (taps.current >= opensFrom) toggleModal();
  }, [opensFrom, toggleModal]);
}
