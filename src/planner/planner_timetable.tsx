import { usePlannerBloc } from './planner_scope';
import { useMemo } from 'react';

import { CalendarSheet } from './calendar_sheet';
import { GhostEntry } from './ghost_entry';
import { PlannerShiftAdded } from './planner_event';
import { Shift } from './shift';
import { ShiftEntry } from './shift_entry';
import type { ShiftSuggestion } from './shift_suggestion';
import { StaticEntry } from './static_entry';

const identities = new WeakMap<Shift, number>();
let lastIdentity = 0;

/** A number per shift object: a shift that comes back changed is a new object and gets a new block. */
function identityOf(shift: Shift): number {
  let identity = identities.get(shift);
  if (identity === undefined) {
    identity = ++lastIdentity;
    identities.set(shift, identity);
  }
  return identity;
}

/**
 * The day's blocks over the ruler: static suggestions, the tap-to-add sheet, placeholders, then the
 * shifts in list order (the selected one last, so on top). Blocks keep their place in the document while
 * the list is reordered, and are stacked by their place in the list, so that a block being picked up is
 * never moved out from under the finger.
 */
export function PlannerTimetable(props: {
  shifts: readonly Shift[];
  selectedShiftKey: string | undefined;
  shiftSuggestions: readonly ShiftSuggestion[];
}) {
  const bloc = usePlannerBloc();
  const { shifts, selectedShiftKey, shiftSuggestions } = props;
  const inDocumentOrder = useMemo(
    () =>
      shifts
        .map((shift, index) => ({ shift, index }))
        .sort((a, b) => identityOf(a.shift) - identityOf(b.shift)),
    [shifts],
  );
  return (
    <div className="planner-timetable__stack">
      {shiftSuggestions
        .filter((s) => s.type === 'static')
        .map((s, i) => (
          <StaticEntry key={`static-${i}`} suggestion={s} />
        ))}
      <CalendarSheet
        onAdd={(times) =>
          void bloc.add(
            new PlannerShiftAdded(new Shift({ startTime: times.start, endTime: times.end, notes: '' })),
          )
        }
      />
      {shiftSuggestions
        .filter((s) => s.type === 'placeholder')
        .map((s, i) => (
          <GhostEntry key={`ghost-${i}`} startTime={s.startTime} endTime={s.endTime} note={s.note} />
        ))}
      {inDocumentOrder.map(({ shift, index }) => (
        <ShiftEntry
          key={identityOf(shift)}
          shift={shift}
          isSelected={shift.key === selectedShiftKey}
          zIndex={10 + index}
        />
      ))}
    </div>
  );
}
