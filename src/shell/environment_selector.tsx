import { useCallback, useEffect, useRef } from 'react';
import { useAuthBloc } from '../app_scope';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';

// The sheet and its toolkit components (modal, item, radio) are fetched when it first opens: it is a
// tester's tool, reached after several taps on the logo.
const loadSheet = keptLoad(() => import('./environment_selector_sheet'));

/**
 * The environment selector as a modal bottom sheet over the current screen: `toggleModal` opens and
 * closes it.
 */
export function useEnvironmentSelector(): { toggleModal: () => void } {
  const authBloc = useAuthBloc();
  /** The sheet while it is open or opening. */
  const sheet = useRef<Promise<HTMLIonModalElement | undefined> | undefined>(undefined);
  const gone = useRef(false);

  // A screen that goes takes its sheet with it, also one still going away (choosing an environment
  // rebuilds the screen while its sheet slides down).
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      void sheet.current?.then((modal) => modal?.dismiss());
    };
  }, []);

  const toggleModal = useCallback(() => {
    if (sheet.current) {
      void sheet.current.then((modal) => modal?.dismiss());
      return;
    }
    const opened = loadSheet()
      .then(({ openEnvironmentSelector }) =>
        gone.current
          ? undefined
          : openEnvironmentSelector(authBloc, () => {
              if (sheet.current === opened) sheet.current = undefined;
            }),
      )
      .catch((error: unknown) => {
        if (sheet.current === opened) sheet.current = undefined;
        reportError(error, { source: 'navigation', context: 'opening the environment selector' });
        return undefined;
      });
    sheet.current = opened;
  }, [authBloc]);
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
