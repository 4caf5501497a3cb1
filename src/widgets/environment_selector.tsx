import './environment_selector.css';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { useAuthBloc } from '../app_scope';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';

const loadSheet = keptLoad(() =>
  import('./environment_selector_sheet').then((m) => m.EnvironmentSelectorSheet),
);

type Sheet = Awaited<ReturnType<typeof loadSheet>>;

/**
 * The environment selector as a modal bottom sheet over the current screen: `toggleModal` opens and
 * closes it, `sheet` goes once into the screen. The sheet's code loads with its first opening.
 */
export function useEnvironmentSelector(): { toggleModal: () => void; sheet: ReactElement } {
  const authBloc = useAuthBloc();
  const [Sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const open = useRef(false);

  const toggleModal = useCallback(() => {
    if (open.current) {
      open.current = false;
      setIsOpen(false);
      return;
    }
    open.current = true;
    loadSheet().then(
      (code) => {
        if (!open.current) return;
        setSheet(() => code);
        setIsOpen(true);
      },
      (error: unknown) => {
        // A later tap tries again.
        open.current = false;
        reportError(error, { source: 'environment selector', context: 'loading the sheet' });
      },
    );
  }, []);

  const sheet = Sheet ? (
    <Sheet
      authBloc={authBloc}
      isOpen={isOpen}
      onChosen={() => {
        open.current = false;
        setIsOpen(false);
      }}
      onDidDismiss={() => {
        open.current = false;
        setIsOpen(false);
      }}
    />
  ) : (
    <></>
  );
  return { toggleModal, sheet };
}

/**
 * Counts taps on a signed-out screen's logo for the life of the screen; the `opensFrom`-th tap and every
 * later one opens the environment selector, drawn where the screen puts `sheet`.
 */
export function useLogoTaps(opensFrom: number): { onLogoTap: () => void; sheet: ReactElement } {
  const { toggleModal, sheet } = useEnvironmentSelector();
  const taps = useRef(0);
  const onLogoTap = useCallback(() => {
    taps.current += 1;
    if (taps.current >= opensFrom) toggleModal();
  }, [opensFrom, toggleModal]);
  return { onLogoTap, sheet };
}
