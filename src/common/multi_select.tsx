/*
 * Lets the user tick strings in a modal and hands back the ticked ones, or `undefined` when the
 * choice is abandoned. The body edits its own copy of the selection. Both of its buttons go
 * through `close`, which parks the outcome in a ref and dismisses the modal; the caller is told
 * only once the dismissal has finished.
 */
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { OverlayModal } from '../toolkit/overlay_modal';
import { IonButton } from '../toolkit/ion_button';
import { IonCheckbox } from '../toolkit/ion_checkbox';
import { IonFooter } from '../toolkit/ion_footer';
import { IonItem } from '../toolkit/ion_item';
import { IonList } from '../toolkit/ion_list';
import { type CSSProperties, type ReactElement, useRef, useState } from 'react';
import { AppBarTitle } from './app_bar_title';

export interface MultiSelectProps {
  isOpen: boolean;
  title: string;
  /**
   * Each string is the row's key, its label and its identity in the selection, so the strings must
   * be distinct: equal ones would be ticked and unticked together.
   */
  items: readonly string[];
  /** The ticks the dialog opens with. */
  selectedItems: readonly string[];
  /** The ticked items on "Submit", `undefined` on "Cancel" or when dismissed otherwise. */
  onClose: (result: string[] | undefined) => void;
}

const dialogStyle = {
  '--width': 'min(90vw, 420px)',
  '--height': 'min(80vh, 560px)',
  '--border-radius': '8px',
  '--background': 'var(--app-dialog-background, var(--ion-background-color, #FFFFFF))',
} as CSSProperties;

/** A dialog of check boxes; the caller's selection is only replaced on "Submit". */
export function MultiSelect(props: MultiSelectProps): ReactElement {
  const { isOpen, title, items, selectedItems, onClose } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  // Stays `undefined` unless Submit fills it, so a dismissal that bypasses the buttons reports the
  // same as Cancel.
  const result = useRef<string[] | undefined>(undefined);

  const close = (value: string[] | undefined) => {
    result.current = value;
    void modal.current?.dismiss();
  };

  return (
    <OverlayModal
      ref={modal}
      isOpen={isOpen}
      style={dialogStyle}
      onDidDismiss={() => {
        const value = result.current;
        // Reset so that a submitted list cannot be reported again when the next opening is
        // dismissed without a button.
        result.current = undefined;
        onClose(value);
      }}
    >
      <MultiSelectDialog title={title} items={items} selectedItems={selectedItems} onClose={close} />
    </OverlayModal>
  );
}

/** The dialog's body; it keeps the working selection from the moment it is shown. */
export function MultiSelectDialog(props: Omit<MultiSelectProps, 'isOpen'>): ReactElement {
  // Inside `MultiSelect` this `onClose` is its `close`, not the caller's callback.
  const { title, items, onClose } = props;
  // Read once, on mounting: later changes to `selectedItems` do not alter the ticks while the body
  // stays mounted.
  const [selection, setSelection] = useState<string[]>(() => [...props.selectedItems]);

  // The result follows the order of ticking, not that of `items`: from A, B, unticking A gives B,
  // and ticking it again gives B, A. Ticking an item already present returns the same array, so no
  // duplicate arises. A preselected string missing from `items` has no check box and stays in the
  // result.
  const toggle = (item: string, checked: boolean) =>
    setSelection((current) =>
      checked ? (current.includes(item) ? current : [...current, item]) : current.filter((i) => i !== item),
    );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <AppBarTitle>{title}</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {items.map((item) => (
            <IonItem key={item} lines="none">
              <IonCheckbox
                justify="start"
                labelPlacement="end"
                checked={selection.includes(item)}
                onIonChange={(event) => toggle(item, event.detail.checked)}
              >
                {item}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton fill="clear" onClick={() => onClose(undefined)}>
              Cancel
            </IonButton>
            <IonButton fill="solid" onClick={() => onClose([...selection])}>
              Submit
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
