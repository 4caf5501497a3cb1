/*
 * Draws the hour grid and turns a tap or a button press into a proposed shift. Both ways go
 * through `proposedShiftTimes`, so they follow the same rules, and the result is handed to `onAdd`
 * without being stored here.
 */
import { memo, type MouseEvent } from 'react';
import { usePlannerCalculator } from './planner_context';
import { plannerGeometry, proposedShiftTimes, type ShiftTimes } from './planner_painter_calculator';

const { inset, hourHeight, lineStart, labelCentre, rulerWidth } = plannerGeometry;

/** The hour ruler and lines. */
export const CalendarGridLines = memo(function CalendarGridLines(props: { width: number; height: number }) {
  const calculator = usePlannerCalculator();
  const hours = calculator.plannerDisplayHours;
  // Row i lies at `inset + hourHeight * i`. The extra 0.5 lets a one-pixel stroke fill a single
  // pixel row instead of straddling two.
  return (
    <svg className="planner-grid" width={props.width} height={props.height} aria-hidden="true">
      {hours.map((hour, i) => (
        <line
          key={`l${i}`}
          x1={lineStart}
          x2={props.width}
          y1={inset + hourHeight * i + 0.5}
          y2={inset + hourHeight * i + 0.5}
        />
      ))}
      <line x1={rulerWidth + 0.5} x2={rulerWidth + 0.5} y1={0} y2={props.height} />
      {hours.map((hour, i) => (
        <text
          key={`t${i}`}
          x={labelCentre}
          y={Math.round(inset + hourHeight * i)}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {hour.as_h_space_a()}
        </text>
      ))}
    </svg>
  );
});

/** The timetable's body: a tap right of the ruler proposes a 90-minute shift there. */
export function CalendarSheet(props: { onAdd: (times: ShiftTimes) => void }) {
  const calculator = usePlannerCalculator();
  const height = calculator.plannerHeight;
  // Measuring from `currentTarget`, the sheet itself, keeps the coordinates right whichever child
  // was hit and however far the page has scrolled. An undefined proposal adds nothing.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const proposed = proposedShiftTimes(calculator, event.clientX - box.left, event.clientY - box.top);
    if (proposed) props.onAdd(proposed);
  };
  // Keyboard and screen-reader users add a shift on the hour with these; a finger or a mouse taps the sheet.
  const hourStarts = calculator.plannerDisplayHours
    .map((_hour, i) => proposedShiftTimes(calculator, rulerWidth + 1, inset + hourHeight * i))
    .filter((times): times is ShiftTimes => times !== undefined)
    .filter((times, i, all) => !all.slice(0, i).some((t) => t.start.equals(times.start)));
  // Hours that lead to the same proposed start keep only the first button: two rows both giving
  // 20:30 would otherwise produce a repeated React key.
  return (
    <div className="planner-sheet" data-testid="plannerCalendarSheet" style={{ height }} onClick={onClick}>
      <CalendarGridLines width={calculator.width} height={height} />
      {hourStarts.map((times) => (
        <button
          key={times.start.as_H_colon_mm()}
          type="button"
          className="planner-sheet__add"
          style={{ top: calculator.calculateEntryPosition(times.start).y, height: hourHeight }}
          onClick={(event) => {
            // Without this the click would bubble up to the sheet and call `onAdd` a second time.
            event.stopPropagation();
            props.onAdd(times);
          }}
        >
          Add a shift at {times.start.as_h_colon_mm_a()}
        </button>
      ))}
    </div>
  );
}
