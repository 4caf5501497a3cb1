/*
 * Draws a round 48 by 48 button around one icon and passes its clicks straight to the caller. The
 * icon is hidden from assistive technology, so the button's spoken name has to come from the
 * tooltip text.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import type { CSSProperties, ReactElement } from 'react';

export interface FilledIconButtonProps {
  /** An ionicons icon. */
  icon: string;
  onPressed: () => void;
  /**
   * Also used as the aria-label; when absent or empty, that attribute is left out rather than set
   * to an empty name.
   */
  tooltip?: string;
}

/** An icon button on a filled circle of the secondary-container colour. */
export function FilledIconButton({ icon, onPressed, tooltip = '' }: FilledIconButtonProps): ReactElement {
  return (
    <IonButton
      shape="round"
      title={tooltip}
      aria-label={tooltip === '' ? undefined : tooltip}
      onClick={onPressed}
      style={
        {
          '--background': 'var(--app-secondary-container, var(--ion-color-secondary, #E9E9E9))',
          '--color': 'var(--ion-text-color, #000000)',
          '--border-radius': '50%',
          '--padding-start': '8px',
          '--padding-end': '8px',
          width: 48,
          height: 48,
        } as CSSProperties
      }
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
