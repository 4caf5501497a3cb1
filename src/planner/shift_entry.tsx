/*
 * Draws one shift as a block in the planner and turns long-press drags on it into an edit of the
 * shift's times. The block and its two handles are separate drag parts that share one set of
 * overrides, the times shown in place of the shift's own. A drag selects the shift, updates the
 * overrides as the pointer moves, and on the drop clears the selection and sends the edit. The
 * pencil opens the editor with the times then on screen.
 */
import { usePlannerBloc } from './planner_scope';
import { IonIcon } from '@ionic/react';
import { pencil, reorderFour } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { usePlatform } from '../app_scope';
import { argbToCss, colorFromStatus, shiftStatusLabel } from '../dashboard/shift_status';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';

import { BaseEntry } from './base_entry';
import { PlannerSelectedShiftChanged, PlannerShiftEdited } from './planner_event';
import { usePlannerCalculator, useShiftEditor } from './planner_context';
import { type DragMode, draggedTimes } from './planner_painter_calculator';
import { type Shift, ShiftEdit } from './shift';
import { useLongPressDrag } from './use_long_press_drag';

export function timeRangeText(start: TimeOfDay, end: TimeOfDay, separator = '-'): string {
  return `${start.as_h_colon_mm_a()}${separator}${end.as_h_colon_mm_a()}`;
}

/**
 * An absent field means that the shift's own time is shown. Moving the block fills both, while a
 * handle fills only its own side.
 */
interface Overrides {
  start?: TimeOfDay;
  end?: TimeOfDay;
}

/** One part of the block that picks the shift up on a long press: the block itself or a handle. */
function useDragPart(
  shift: Shift,
  mode: DragMode,
  setOverrides: (overrides: Overrides) => void,
  shown: () => Overrides,
) {
  const bloc = usePlannerBloc();
  const calculator = usePlannerCalculator();
  const platform = usePlatform();
  // Screen y where the press began. Every move is measured from here and applied to the shift's
  // own times, so steps never pile up from one move to the next.
  const initY = useRef(0);
  return useLongPressDrag({
    onStart(screenY) {
      void platform.haptics.heavyImpact();
      initY.current = screenY;
      void bloc.add(new PlannerSelectedShiftChanged(shift));
    },
    onMove(screenY) {
      const delta = calculator.discreteChangeInMinutes(screenY - initY.current);
      const moved = draggedTimes(calculator, mode, shift.startTime, shift.endTime, delta);
      const current = shown();
      // Skips the update when both shown times already equal the moved ones. A side with no
      // override yet counts as different, because the optional call gives undefined.
      if (!current.start?.equals(moved.start) || !current.end?.equals(moved.end)) {
        setOverrides(
          mode === 'move'
            ? moved
            : mode === 'start'
              ? { ...current, start: moved.start }
              : { ...current, end: moved.end },
        );
      }
    },
    onEnd() {
      // Reads the ref behind the state, so the last move counts even if it has not been rendered.
      // After a long press without a move both are undefined, and the shift's own times are sent.
      const { start, end } = shown();
      void bloc.add(new PlannerSelectedShiftChanged());
      void bloc.add(
        new PlannerShiftEdited(
          shift.key,
          new ShiftEdit({ startTime: start ?? shift.startTime, endTime: end ?? shift.endTime }),
        ),
      );
    },
  });
}

/** A courier's shift: long press to move it, the handles to stretch it, the pencil to edit it. */
export const ShiftEntry = memo(function ShiftEntry(props: {
  shift: Shift;
  isSelected: boolean;
  zIndex: number;
}) {
  const { shift, isSelected } = props;
  const openEditor = useShiftEditor();
  const [overrides, setOverridesState] = useState<Overrides>({});
  // Moves of one press arrive faster than renders, so the latest overrides are kept outside the state too.
  const latest = useRef<Overrides>({});
  // Both copies must be written together: the state draws the block and the ref supplies the drop,
  // so a missed one would save times other than those shown.
  const setOverrides = (value: Overrides) => {
    latest.current = value;
    setOverridesState(value);
  };
  const shown = () => latest.current;
  // Each part has its own press and start position but shares the overrides, so stretching the top
  // and then the bottom keeps both changes. All three hooks run even when no handles are drawn,
  // since React needs the same hooks in the same order on each render.
  const move = useDragPart(shift, 'move', setOverrides, shown);
  const top = useDragPart(shift, 'start', setOverrides, shown);
  const bottom = useDragPart(shift, 'end', setOverrides, shown);
  const start = overrides.start ?? shift.startTime;
  const end = overrides.end ?? shift.endTime;
  const times = timeRangeText(start, end);
  const label = shift.status ? shiftStatusLabel(shift.status) : '';
  // Under 70 px of height the handles are left out, so a short block can be moved but not
  // stretched. At 200 by 120 px both handles sit at left 50 and the bottom one at top 86. They are
  // siblings of the block, so pressing one does not also start a move; the pencil lies inside it
  // and has to stop the pointer-down itself.
  return (
    <BaseEntry
      start={start}
      end={end}
      className="planner-shift"
      testId="plannerShiftEntry"
      style={{ zIndex: props.zIndex }}
    >
      {(width, height) => (
        <>
          <div
            className={`planner-shift__block${isSelected ? ' planner-shift__block--selected' : ''}`}
            style={{ background: argbToCss(colorFromStatus(shift.status)) }}
            role="group"
            aria-label={`${times} ${label}`}
            data-selected={isSelected}
            {...move}
          >
            <div className="planner-shift__text">
              <span className="planner-shift__times">{times}</span>
              <span className="planner-shift__status">{label}</span>
            </div>
            <button
              type="button"
              className="planner-shift__edit"
              aria-label={`Edit shift ${times}`}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => openEditor(shift, start, end)}
            >
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
            <IonIcon icon={reorderFour} className="planner-shift__drag" aria-hidden="true" />
          </div>
          {height >= 70 && (
            <>
              <div
                className="planner-shift__handle planner-shift__handle--top"
                data-testid="plannerShiftTopHandle"
                style={{ left: width / 2 - 50 }}
                aria-hidden="true"
                {...top}
              >
                <span />
              </div>
              <div
                className="planner-shift__handle planner-shift__handle--bottom"
                data-testid="plannerShiftBottomHandle"
                style={{ left: width / 2 - 50, top: height - 30 - 4 }}
                aria-hidden="true"
                {...bottom}
              >
                <span />
              </div>
            </>
          )}
        </>
      )}
    </BaseEntry>
  );
});
