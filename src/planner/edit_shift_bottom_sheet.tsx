/*
 * A modal sheet that edits one shift through draft copies of its times and note. Picking a time
 * calls onSave at once, so discarding has to save the original values again to undo it; a typed
 * note stays in the sheet until a time is picked or UPDATE is tapped. Update, delete and discard
 * hand their callback to close, and it runs once the modal has been dismissed, just before
 * onClosed.
 */
import { IonIcon } from '@ionic/react';
import { presentAlert } from '../toolkit/overlay_alert';
import { OverlayModal } from '../toolkit/overlay_modal';
import { IonButton } from '../toolkit/ion_button';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import { endChoices, type PlannerPainterCalculator, startChoices } from './planner_painter_calculator';

/**
 * The note and times passed in are what a discard returns to and what cancel compares with, so
 * they should stay as they were when the sheet opened, even after onSave has been called.
 */
export interface EditShiftBottomSheetProps {
  notes: string;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  calculator: PlannerPainterCalculator;
  onSave: (notes: string, start: TimeOfDay, end: TimeOfDay) => void;
  onRemove: () => void;
  /** The sheet has gone. */
  onClosed: () => void;
}

/**
 * Taking the focus off a text field closes the on-screen keyboard. Other focused elements, such as
 * a select, keep their focus.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement) focused.blur();
}

/**
 * A select holds only strings, so each time is matched by its text and parsed back when chosen.
 * That text must therefore be unique among the choices and readable by TimeOfDay.parse, and the
 * value should be one of the choices.
 */
function TimeSelect(props: {
  label: string;
  value: TimeOfDay;
  choices: TimeOfDay[];
  onChange: (time: TimeOfDay) => void;
}) {
  return (
    <select
      className="planner-sheet-select"
      aria-label={props.label}
      value={props.value.as_H_colon_mm()}
      onPointerDown={hideKeyboard}
      onFocus={hideKeyboard}
      onChange={(event) => props.onChange(TimeOfDay.parse(event.target.value))}
    >
      {props.choices.map((time) => (
        <option key={time.as_H_colon_mm()} value={time.as_H_colon_mm()}>
          {time.as_h_colon_mm_a()}
        </option>
      ))}
    </select>
  );
}

/** Changing a shift's times and note, or deleting it. Time changes reach the timetable at once. */
export function EditShiftBottomSheet(props: EditShiftBottomSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [notes, setNotes] = useState(props.notes);
  const [start, setStart] = useState(props.startTime);
  const [end, setEnd] = useState(props.endTime);
  const [menuOpen, setMenuOpen] = useState(false);
  // What to run after dismissal. A ref, so the dismiss handler reads the latest callback without
  // waiting for a render.
  const afterClose = useRef<(() => void) | undefined>(undefined);

  // Calling it without an argument clears any earlier callback, so only onClosed runs.
  const close = (then?: () => void) => {
    afterClose.current = then;
    void modal.current?.dismiss();
  };

  // Takes both times as arguments because the setters do not change start and end until the next
  // render. The draft note is sent along with them.
  const choose = (nextStart: TimeOfDay, nextEnd: TimeOfDay) => {
    setStart(nextStart);
    setEnd(nextEnd);
    props.onSave(notes, nextStart, nextEnd);
  };

  const cancel = () => {
    // Compares with the values the sheet opened with, not the last ones saved: a start moved from
    // 10:00 to 11:00 and back closes without a question if the rest is unchanged.
    if (notes === props.notes && start.equals(props.startTime) && end.equals(props.endTime)) return close();
    void presentAlert({
      header: 'Discard request change?',
      message: 'Your changes have not been saved. Are you sure you want to discard this change?',
      backdropDismiss: false,
      buttons: [
        { text: 'Close', role: 'cancel' },
        {
          text: 'Discard changes',
          role: 'destructive',
          handler: () => {
            setNotes('');
            hideKeyboard();
            // Time changes have already gone out through onSave, so closing alone would leave them
            // in place.
            close(() => props.onSave(props.notes, props.startTime, props.endTime));
          },
        },
      ],
    });
  };

  return (
    <OverlayModal
      ref={modal}
      isOpen
      backdropDismiss={false}
      className="planner-edit-sheet"
      aria-labelledby="planner-edit-sheet-title"
      onDidDismiss={() => {
        // The chosen action runs before the parent hears that the sheet has gone. It is undefined
        // when the sheet was closed without one.
        afterClose.current?.();
        props.onClosed();
      }}
    >
      <div
        className="planner-edit-sheet__body"
        data-testid="editShiftBottomSheet"
        onClick={(event) => {
          // A tap elsewhere on the sheet hides the keyboard, but a tap in the note must not take
          // away the focus it has just gained.
          if (!(event.target instanceof HTMLTextAreaElement || event.target instanceof HTMLSelectElement))
            hideKeyboard();
        }}
      >
        <div className="planner-edit-sheet__header">
          <h2 id="planner-edit-sheet-title">Edit request</h2>
          <div className="planner-edit-sheet__menu">
            <IonButton
              fill="clear"
              aria-label="More actions"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
            {menuOpen && (
              <div role="menu" className="planner-edit-sheet__menu-list">
                <button type="button" role="menuitem" onClick={() => close(props.onRemove)}>
                  Delete
                </button>
              </div>
            )}
          </div>
        </div>
        <div className="planner-edit-sheet__times">
          <TimeSelect
            label="Start time"
            value={start}
            choices={startChoices(props.calculator, end)}
            onChange={(time) => choose(time, end)}
          />
          <span>to</span>
          <TimeSelect
            label="End time"
            value={end}
            choices={endChoices(props.calculator, start)}
            onChange={(time) => choose(start, time)}
          />
        </div>
        <textarea
          className="planner-edit-sheet__notes"
          aria-label="Note"
          rows={3}
          placeholder="Please let us know here if you have any special requirements."
          value={notes}
          onChange={(event) => {
            const area = event.target;
            setNotes(area.value);
            // One row for each line, held between 3 and 8: one line gives 3 rows, five give 5 and
            // twelve give 8. Only typed line breaks count, not wrapping. The row count is set on
            // the element itself and survives rendering because the rows prop stays 3.
            area.rows = Math.min(8, Math.max(3, area.value.split('\n').length));
          }}
        />
        <div className="planner-edit-sheet__footer">
          <IonButton fill="clear" onClick={cancel}>
            CANCEL
          </IonButton>
          <IonButton className="planner-raised" onClick={() => close(() => props.onSave(notes, start, end))}>
            UPDATE
          </IonButton>
        </div>
      </div>
    </OverlayModal>
  );
}
