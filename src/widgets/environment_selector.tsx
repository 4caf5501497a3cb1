import './environment_selector.css';
import { IonContent, IonItem, IonRadio, IonRadioGroup, useIonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useAuthBloc } from '../app_scope';
import { type AuthBloc, AuthEnvironmentChanged } from '../auth/auth_bloc';
import type { ApiEnvironment } from '../services/api_environment';
import { useBlocSelector } from './bloc_hooks';

const tiles: readonly { environment: ApiEnvironment; label: string }[] = [
  { environment: 'loopback', label: 'Loopback' },
  { environment: 'staging', label: 'Staging' },
  { environment: 'production', label: 'Production' },
];

function isEnvironment(value: unknown): value is ApiEnvironment {
  return tiles.some((tile) => tile.environment === value);
}

/** Three radio tiles, one per driver API environment; the session's environment is the selected one. */
export function EnvironmentSelector(props: { authBloc: AuthBloc; onChosen: () => void }) {
  const { authBloc, onChosen } = props;
  const current = useBlocSelector(authBloc, (state) => state.environment);

  const _onChanged = (value: unknown) => {
    if (!isEnvironment(value) || value === current) return;
    // The signed-out screens are rebuilt for the new environment, so the sheet goes first.
    onChosen();
    void authBloc.add(new AuthEnvironmentChanged(value));
  };

  return (
    <IonContent>
      {/* A radio group, not a list: assistive technology announces three choices, one selected. */}
      <IonRadioGroup
        aria-label="Environment"
        value={current}
        onIonChange={(event) => _onChanged(event.detail.value)}
      >
        {tiles.map((tile) => (
          <IonItem key={tile.environment} lines="none">
            <IonRadio value={tile.environment} justify="start" labelPlacement="end">
              {tile.label}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </IonContent>
  );
}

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
