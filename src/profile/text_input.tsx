import { IonTextarea } from '@ionic/react';
import { type ReactElement, useState } from 'react';

export interface TextInputProps {
  label: string;
  initialValue: string;
  /** The whole text, on every edit. */
  onChanged: (text: string) => void;
  testId?: string;
}

/**
 * The profile form's field: one to five lines. The initial value is read once, when the field is made,
 * so later renders never replace what the driver has typed.
 */
export function TextInput(props: TextInputProps): ReactElement {
  const [initialValue] = useState(props.initialValue);
  return (
    <IonTextarea
      className="text-input"
      data-testid={props.testId}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      rows={1}
      autoGrow
      value={initialValue}
      onIonInput={(event) => props.onChanged(event.detail.value ?? '')}
    />
  );
}
