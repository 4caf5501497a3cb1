import { IonContent } from '@ionic/react';
import { IonItem } from '../toolkit/ion_item';
import { IonRadio } from '../toolkit/ion_radio';
import { IonRadioGroup } from '../toolkit/ion_radio_group';
import type { AuthBloc } from '../auth/auth_bloc';
import { AuthEnvironmentChanged } from '../auth/auth_event';
import type { ApiEnvironment } from '../services/api_environment';
import { useBlocSelector } from '../common/bloc_hooks';

// The environment selector sheet's content (the sheet: environment_selector.tsx).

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
