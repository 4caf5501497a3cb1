import './environment_selector.css';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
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
  // Drawn from its opening until it has gone, as the toolkit's own sheets are.
  const [Sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const open = useRef(false);
  const drawn = useRef<HTMLIonModalElement | undefined>(undefined);
  const sheetRef = useCallback((element: HTMLIonModalElement | null) => {
    if (element) drawn.current = element;
  }, []);

  // A screen that goes takes its sheet with it, also one still going away (choosing an environment
  // rebuilds the screen while its sheet slides down): the toolkit would leave it behind in the page.
  useEffect(
    () => () => {
      const sheet = drawn.current;
      if (!sheet) return;
      void sheet
        .dismiss()
        .catch(() => false)
        .finally(() => sheet.remove());
    },
    [],
  );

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
      sheetRef={sheetRef}
      onChosen={() => {
        open.current = false;
        setIsOpen(false);
      }}
      onDidDismiss={() => {
        open.current = false;
        setIsOpen(false);
        setSheet(undefined);
        drawn.current = undefined;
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
