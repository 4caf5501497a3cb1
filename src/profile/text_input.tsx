import { IonTextarea } from '../toolkit/ion_textarea';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';

export interface TextInputProps {
  label: string;
  initialValue: string;
  /** The whole text, on every edit. */
  onChanged: (text: string) => void;
  testId?: string;
  /** The keyboard the phone brings up: e-mail addresses and phone numbers have their own. */
  inputMode?: 'email' | 'tel';
}

/**
 * The profile form's field: one to five lines. The initial value is set once, when the field is made, and
 * is not a prop of the toolkit's control: the control would take it again on every render and replace
 * what the driver has typed.
 */
export function TextInput(props: TextInputProps): ReactElement {
  const [initialValue] = useState(props.initialValue);
  const control = useRef<HTMLIonTextareaElement>(null);
  useLayoutEffect(() => {
    if (control.current) control.current.value = initialValue;
  }, [initialValue]);
  return (
    <IonTextarea
      ref={control}
      className="text-input five-lines"
      data-testid={props.testId}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      rows={1}
      autoGrow
      {...(props.inputMode ? { inputmode: props.inputMode } : {})}
      {...(props.inputMode === 'email' ? { autocapitalize: 'off', spellcheck: false } : {})}
      onIonInput={(event) => props.onChanged(event.detail.value ?? '')}
    />
  );
}
