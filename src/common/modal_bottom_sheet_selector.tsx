/*
 * Shows a titled list of choices in a bottom sheet and runs at most one of them per opening. A tap
 * only records the option in a ref and asks the overlay to close; the callbacks run later, from
 * the overlay's own dismissal event. A sheet closed without a choice takes the same path with the
 * ref still null.
 */
import { IonIcon } from '@ionic/react';
import { OverlayModal } from '../toolkit/overlay_modal';
import { IonButton } from '../toolkit/ion_button';
import { type CSSProperties, type ReactElement, useRef } from 'react';

export interface ModalBottomSheetSelectorOption {
  label: string;
  /** An ionicons icon. */
  icon: string;
  onSelected: () => void;
}

export interface ModalBottomSheetSelectorProps {
  /**
   * A choice closes the sheet without changing this flag; the caller learns of the closing through
   * `onDidDismiss`.
   */
  isOpen: boolean;
  title: string;
  options: readonly ModalBottomSheetSelectorOption[];
  /** The sheet has closed, with or without a choice. */
  onDidDismiss: () => void;
}

/**
 * The automatic height makes the sheet as tall as its options, so breakpoint 1 shows them all and
 * breakpoint 0 lets a drag close it.
 */
const sheetStyle = {
  '--height': 'auto',
  '--background': 'var(--app-dialog-background, var(--ion-background-color, #FFFFFF))',
} as CSSProperties;

const optionStyle = {
  '--background': 'var(--app-dialog-background, var(--ion-background-color, #FFFFFF))',
  '--color': 'var(--app-on-secondary, var(--ion-text-color, #000000))',
  '--box-shadow': 'none',
  margin: 0,
  textTransform: 'none',
} as CSSProperties;

/**
 * A bottom sheet listing choices. Choosing one closes the sheet first and only then calls the
 * option's `onSelected`, so that whatever it opens is not covered by the closing sheet.
 */
export function ModalBottomSheetSelector(props: ModalBottomSheetSelectorProps): ReactElement {
  const { isOpen, title, options, onDidDismiss } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<ModalBottomSheetSelectorOption | null>(null);

  const choose = (option: ModalBottomSheetSelectorOption) => {
    // Must be stored before the dismissal starts, because the dismissal handler reads it. A second
    // tap before the sheet is gone replaces the first.
    chosen.current = option;
    void modal.current?.dismiss(undefined, 'selected');
  };

  return (
    <OverlayModal
      ref={modal}
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      style={sheetStyle}
      onDidDismiss={() => {
        // Taken and cleared before any callback runs; otherwise reopening the sheet and dragging
        // it away would run the previous choice again.
        const option = chosen.current;
        chosen.current = null;
        // The caller hears of the closing first, so its open flag can be reset before the option
        // opens something else.
        onDidDismiss();
        option?.onSelected();
      }}
    >
      <ModalBottomSheetSelectorContent title={title} options={options} onChoose={choose} />
    </OverlayModal>
  );
}

export function ModalBottomSheetSelectorContent(props: {
  title: string;
  options: readonly ModalBottomSheetSelectorOption[];
  /**
   * Only reports the tap; closing the sheet is left to the parent.
   */
  onChoose: (option: ModalBottomSheetSelectorOption) => void;
}): ReactElement {
  return (
    <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap' }}>
      <div style={{ width: '100%', fontSize: '1rem' }}>{props.title}</div>
      <div role="separator" style={{ width: '100%', height: 16, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%', borderTop: '1px solid var(--app-divider-color, #D9D9D9)' }} />
      </div>
      {props.options.map((option, index) => (
        <IonButton
          key={`${index}-${option.label}`}
          expand="full"
          style={{ ...optionStyle, width: '100%' }}
          onClick={() => props.onChoose(option)}
        >
          <IonIcon slot="start" icon={option.icon} aria-hidden="true" />
          <span style={{ flex: 1, textAlign: 'left', padding: '0 16px' }}>{option.label}</span>
        </IonButton>
      ))}
    </div>
  );
}
