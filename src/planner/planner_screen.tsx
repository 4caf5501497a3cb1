/*
 * Draws the planner tab from the bloc's state and turns taps into bloc events. PlannerScreen
 * subscribes to the state and passes it down; what the bloc doesn't hold, such as the month being
 * browsed and the open edit sheet, is local React state. The body follows the state's class: the
 * timetable for a day, an error screen for a failure, a spinner otherwise. Changing the day,
 * refreshing and cancelling first go through useShouldDiscardChanges, so that these drop unsaved
 * edits only after the courier agrees.
 */
import { usePlannerBloc } from './planner_scope';
import 'react-day-picker/style.css';
import './planner.css';
import { IonIcon, IonSpinner } from '@ionic/react';
import { presentAlert } from '../toolkit/overlay_alert';
import { IonButton } from '../toolkit/ion_button';
import { caretDown, caretUp, chevronBack, chevronForward, refresh } from 'ionicons/icons';
import { addDays, format } from 'date-fns';
import { enNZ } from 'date-fns/locale/en-NZ';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DayPicker, type DayButtonProps } from 'react-day-picker';
import { useElementWidth } from '../common/use_element_width';
import { ExpandedSection } from '../common/expanded_section';
import { argbToCss, colorFromStatus, shiftStatusFromString } from '../dashboard/shift_status';
import { isAfterDate, isBeforeDate } from '../extensions/date_only_compare';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import { DriverThemeExtension } from '../themes/driver_theme_extension';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';

import { EditShiftBottomSheet } from './edit_shift_bottom_sheet';
import { plannerThemeVariables } from './planner_colors';
import { PlannerCalculatorProvider, ShiftEditorProvider } from './planner_context';
import {
  PlannerChangesSaved,
  PlannerDateChanged,
  PlannerRestoreState,
  PlannerShiftEditCancelled,
  PlannerShiftEdited,
  PlannerShiftRemoved,
  PlannerShiftsRequested,
} from './planner_event';
import { PlannerPainterCalculator } from './planner_painter_calculator';
import {
  PlannerDayState,
  PlannerFailure,
  PlannerInitial,
  PlannerShiftsEditing,
  PlannerShiftsLoading,
  type PlannerState,
} from './planner_state';
import { type Shift, ShiftEdit } from './shift';
import { buildEditStatusText, canSave, dayTitle } from './planner_texts';
import type { ShiftStatusSummary } from './shift_status_summary';
import { PlannerTimetable } from './planner_timetable';

/**
 * Gives a function that asks before unsaved edits are lost and resolves to true when the caller
 * may go on. Outside the editing state it resolves to true at once, with no alert. It judges by
 * the state of the last render, so it is rebuilt whenever that changes.
 */
function useShouldDiscardChanges(state: PlannerState): () => Promise<boolean> {
  const bloc = usePlannerBloc();
  return useCallback(() => {
    if (!(state instanceof PlannerShiftsEditing)) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Discard changes?',
        message:
          'Your changes for this day haven\u2019t been saved \u2014 are you sure you want to discard them?',
        backdropDismiss: false,
        buttons: [
          { text: 'Close', role: 'cancel', handler: () => resolve(false) },
          {
            text: 'Discard changes',
            role: 'destructive',
            // The edits are cancelled before the promise resolves, so an event the caller adds
            // next, such as a date change, comes after the cancellation. For the footer's Cancel
            // this is the whole effect.
            handler: () => {
              void bloc.add(new PlannerShiftEditCancelled());
              resolve(true);
            },
          },
        ],
      });
    });
  }, [bloc, state]);
}

/**
 * Hidden from screen readers because the day button's label already names the statuses. The text
 * is also the React key, so the texts of one day have to be distinct.
 */
function StatusMarkers(props: { texts: string[] }) {
  if (props.texts.length === 0) return null;
  return (
    <span className="planner-markers" aria-hidden="true">
      {props.texts.map((text) => (
        <span
          key={text}
          className="planner-marker"
          data-testid="plannerDayMarker"
          data-status={text}
          style={{ background: argbToCss(colorFromStatus(shiftStatusFromString(text))) }}
        />
      ))}
    </span>
  );
}

/**
 * The bloc's date is the selected day, while focusedDay only decides which month is in view, so
 * paging through months loads nothing.
 */
function MonthCalendar(props: {
  state: PlannerState;
  focusedDay: Date;
  onFocusedDay: (day: Date) => void;
  onChoose: (day: Date) => void;
}) {
  const { state } = props;
  const summary: ShiftStatusSummary | undefined = state.shiftStatusSummary;
  // Memoised because a function made on each render would be a new component type to React, which
  // would then rebuild every day button and lose keyboard focus. It changes only with the summary,
  // whose statuses it draws.
  const DayButton = useMemo(
    () =>
      function MarkedDayButton({ day, modifiers: _modifiers, ...button }: DayButtonProps) {
        const texts = summary?.forDate(day.date) ?? [];
        // The texts Confirmed and Requested give ", confirmed, requested", read out after the
        // date; without statuses the label is the date alone.
        const label = texts.length ? `, ${texts.map((t) => t.toLowerCase()).join(', ')}` : '';
        return (
          <button {...button} aria-label={`${format(day.date, 'EEEE d MMMM')}${label}`}>
            <span className="planner-day-number">{day.date.getDate()}</span>
            <StatusMarkers texts={texts} />
          </button>
        );
      },
    [summary],
  );
  if (!state.earliestDate || !state.latestDate) return null;
  // startMonth and endMonth stop the paging at whole months, so the disabled rules are still
  // needed for days of those months outside the range. With required set, tapping the selected day
  // again doesn't clear the selection.
  return (
    <DayPicker
      className="planner-calendar"
      mode="single"
      locale={enNZ}
      required
      selected={state.date}
      onSelect={(day) => props.onChoose(day)}
      month={props.focusedDay}
      onMonthChange={props.onFocusedDay}
      startMonth={state.earliestDate}
      endMonth={state.latestDate}
      disabled={[{ before: state.earliestDate }, { after: state.latestDate }]}
      components={{ DayButton }}
    />
  );
}

/**
 * The times are kept beside the shift because the sheet opens with what the block shows, which is
 * passed separately from the shift's own times.
 */
interface EditorTarget {
  shift: Shift;
  start: TimeOfDay;
  end: TimeOfDay;
}

/**
 * Lays out one day and owns its edit sheet. PlannerBody drops this component while the bloc is
 * loading or has failed, and an open sheet goes with it, as its target is kept here.
 */
function Timetable(props: { state: PlannerDayState; shifts: readonly Shift[] }) {
  const bloc = usePlannerBloc();
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const { state } = props;
  // This is a context value, so a new object re-renders its users; it is rebuilt only when the
  // measured width or the day's hours change.
  const calculator = useMemo(
    () => new PlannerPainterCalculator(width, state.earliestShiftTime, state.latestShiftTime),
    [width, state.earliestShiftTime, state.latestShiftTime],
  );
  const [editor, setEditor] = useState<EditorTarget | undefined>();
  const openEditor = useCallback(
    (shift: Shift, start: TimeOfDay, end: TimeOfDay) => setEditor({ shift, start, end }),
    [],
  );
  // The outer div is drawn even at width 0, because it is the element being measured; only the
  // timetable waits for a positive width. The sheet is keyed by shift, so opening it for another
  // one starts it afresh. Its events carry the key and, for an edit, the new values: the bloc
  // looks the shift up in its current state and sets the status itself.
  return (
    <div className="planner-timetable" ref={scroller} data-testid="plannerTimetable">
      <PlannerCalculatorProvider value={calculator}>
        <ShiftEditorProvider value={openEditor}>
          {width > 0 && (
            <PlannerTimetable
              shifts={props.shifts}
              selectedShiftKey={state.selectedShiftKey}
              shiftSuggestions={state.shiftSuggestions ?? []}
            />
          )}
        </ShiftEditorProvider>
      </PlannerCalculatorProvider>
      {editor && (
        <EditShiftBottomSheet
          key={editor.shift.key}
          notes={editor.shift.notes ?? ''}
          startTime={editor.start}
          endTime={editor.end}
          calculator={calculator}
          onSave={(notes, start, end) =>
            void bloc.add(
              new PlannerShiftEdited(
                editor.shift.key,
                new ShiftEdit({ startTime: start, endTime: end, notes }),
              ),
            )
          }
          onRemove={() => void bloc.add(new PlannerShiftRemoved(editor.shift.key))}
          onClosed={() => setEditor(undefined)}
        />
      )}
    </div>
  );
}

/**
 * Saving carries no data: the bloc works out the changes from its own current state, so the button
 * only checks canSave on the edited shifts. Cancelling is left to the parent, which asks first.
 */
function Footer(props: { state: PlannerShiftsEditing; onCancel: () => void }) {
  const bloc = usePlannerBloc();
  const { state } = props;
  return (
    <div className="planner-footer" data-testid="plannerFooter">
      <IonButton fill="clear" className="planner-footer__cancel" onClick={props.onCancel}>
        CANCEL
      </IonButton>
      <span className="planner-footer__status" role="status">
        {buildEditStatusText(state.shifts, state.editedShifts)}
      </span>
      <IonButton
        className="planner-raised"
        disabled={!canSave(state.editedShifts)}
        onClick={() => void bloc.add(new PlannerChangesSaved())}
      >
        SAVE
      </IonButton>
    </div>
  );
}

function PlannerBody(props: { state: PlannerState }) {
  const bloc = usePlannerBloc();
  const { state } = props;
  // Starts the first load; its loading state replaces the initial one, so later runs of the effect
  // add nothing. The bloc outlives the screen, so coming back shows its last state without a new
  // request.
  useEffect(() => {
    if (state instanceof PlannerInitial) void bloc.add(new PlannerShiftsRequested(new Date()));
  }, [bloc, state]);
  // The Ok button sends back the state the failure carries, which after a failed save is the one
  // with the edits. A failed load carries none, and the bloc then reloads today.
  if (state instanceof PlannerFailure) {
    return (
      <ErrorScreen
        message={state.failure.message}
        retryLabel="Ok"
        onRetry={() => void bloc.add(new PlannerRestoreState(state.previousState))}
      />
    );
  }
  if (state instanceof PlannerDayState) return <Timetable state={state} shifts={state.displayedShifts} />;
  return (
    <div className="planner-progress">
      <IonSpinner aria-label="Loading shifts" />
    </div>
  );
}

/** The planner tab: the month, the day's timetable and, while the day has unsaved edits, the save footer. */
export function PlannerScreen() {
  const bloc = usePlannerBloc();
  const state = useBlocState(bloc);
  const { plannerTheme } = DriverThemeExtension.useOf();
  const [calendarExpanded, setCalendarExpanded] = useState(false);
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const shouldDiscardChanges = useShouldDiscardChanges(state);
  const knowsRange = state.earliestDate !== undefined && state.latestDate !== undefined;

  // Nothing moves if the courier keeps the edits. Otherwise the calendar follows to the day's
  // month, which matters when an arrow steps from the last day of one month to the first of the
  // next.
  const changeDay = async (day: Date) => {
    if (!(await shouldDiscardChanges())) return;
    setFocusedDay(day);
    void bloc.add(new PlannerDateChanged(day));
  };

  // Both tests are strict: on the earliest day the back arrow is off, and on the latest the
  // forward one. Until the range is known both are off.
  const canGoBack = state.earliestDate !== undefined && isAfterDate(state.date, state.earliestDate);
  const canGoForward = state.latestDate !== undefined && isBeforeDate(state.date, state.latestDate);

  return (
    <div className="planner" data-testid="plannerScreen" style={plannerThemeVariables(plannerTheme)}>
      <h1 className="visually-hidden">Planner</h1>
      <div className="planner-month-header">
        <button
          type="button"
          className="planner-month-header__title"
          disabled={!knowsRange}
          aria-expanded={calendarExpanded}
          aria-label={`${format(calendarExpanded ? focusedDay : state.date, 'MMMM')}, ${calendarExpanded ? 'hide' : 'show'} the month`}
          onClick={() => {
            // Closing forgets the month browsed to, so the next opening starts at the month of the
            // day shown.
            if (calendarExpanded) setFocusedDay(state.date);
            setCalendarExpanded(!calendarExpanded);
          }}
        >
          <h2>{format(calendarExpanded ? focusedDay : state.date, 'MMMM')}</h2>
          <IonIcon icon={calendarExpanded ? caretUp : caretDown} aria-hidden="true" />
        </button>
        <div className="planner-month-header__actions">
          <IonButton fill="outline" className="planner-today" onClick={() => void changeDay(new Date())}>
            Today
          </IonButton>
          <IonButton
            fill="clear"
            className="planner-icon-button"
            aria-label="Refresh"
            disabled={state instanceof PlannerShiftsLoading}
            onClick={() =>
              void shouldDiscardChanges().then((go) => {
                // Asks the server again for the same day, where a date change could be answered
                // from the cache.
                if (go) void bloc.add(new PlannerShiftsRequested(state.date));
              })
            }
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
      {knowsRange && (
        <div className="planner-calendar-section">
          <ExpandedSection expand={calendarExpanded}>
            <MonthCalendar
              state={state}
              focusedDay={focusedDay}
              onFocusedDay={setFocusedDay}
              onChoose={(day) => void changeDay(day)}
            />
          </ExpandedSection>
        </div>
      )}
      <div className="planner-day-header">
        <IonButton
          fill="clear"
          className="planner-icon-button"
          aria-label="Previous day"
          disabled={!canGoBack}
          onClick={() => void changeDay(addDays(state.date, -1))}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h3 className="planner-day-header__title" data-testid="plannerDayTitle">
          {dayTitle(state.date)}
        </h3>
        <IonButton
          fill="clear"
          className="planner-icon-button"
          aria-label="Next day"
          disabled={!canGoForward}
          onClick={() => void changeDay(addDays(state.date, 1))}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="planner-body">
        <PlannerBody state={state} />
      </div>
      {state instanceof PlannerShiftsEditing && (
        <Footer state={state} onCancel={() => void shouldDiscardChanges()} />
      )}
    </div>
  );
}

export default PlannerScreen;
