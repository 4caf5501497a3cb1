/*
 * Draws a suggested time range through `BaseEntry` and, when its button is pressed, sends the
 * planner bloc a `PlannerShiftAdded` with the same times. The entry changes nothing itself;
 * whether it stays on the timetable is up to its parent.
 */
import { usePlannerBloc } from './planner_scope';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { memo } from 'react';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';

import { BaseEntry } from './base_entry';
import { PlannerShiftAdded } from './planner_event';
import { Shift } from './shift';
import { timeRangeText } from './shift_entry';

/** A placeholder dispatch would like filled; its "+" takes it as a shift. */
export const GhostEntry = memo(function GhostEntry(props: {
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  note: string;
}) {
  // `memo` compares the two time props by identity, so equal times in new objects still cause a
  // render.
  const bloc = usePlannerBloc();
  const times = timeRangeText(props.startTime, props.endTime, ' - ');
  // The new shift carries only the times and an empty note. The suggestion's note, such as
  // "Dinner", is a label and is not copied into it.
  return (
    <BaseEntry
      start={props.startTime}
      end={props.endTime}
      className="planner-ghost"
      testId="plannerGhostEntry"
    >
      {() => (
        <div className="planner-ghost__body">
          <div className="planner-ghost__text">
            <span>{props.note}</span>
            <span>{times}</span>
          </div>
          <button
            type="button"
            className="planner-ghost__take"
            aria-label={`Take ${props.note} ${times}`}
            onClick={() =>
              void bloc.add(
                new PlannerShiftAdded(
                  new Shift({ startTime: props.startTime, endTime: props.endTime, notes: '' }),
                ),
              )
            }
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      )}
    </BaseEntry>
  );
});
