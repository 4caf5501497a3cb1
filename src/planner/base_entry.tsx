/*
 * Turns a start and an end time into an absolutely positioned box, with the calculator supplying
 * its offset and height.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import { usePlannerCalculator } from './planner_context';
import { plannerGeometry } from './planner_painter_calculator';

/** Places a block of the timetable from `start` to `end`, across the width right of the ruler. */
export function BaseEntry(props: {
  start: TimeOfDay;
  end: TimeOfDay;
  className?: string;
  style?: CSSProperties;
  children: (width: number, height: number) => ReactNode;
  testId?: string;
}) {
  const calculator = usePlannerCalculator();
  const { x, y } = calculator.calculateEntryPosition(props.start);
  // Without the lower limit, a sheet narrower than the ruler would give a negative width.
  const width = Math.max(0, calculator.width - plannerGeometry.rulerWidth);
  const height = calculator.calculateEntryHeight(props.start, props.end);
  // The caller's style is spread last and can override the geometry, but `children` still receives
  // the calculated width and height.
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      style={{ position: 'absolute', left: x, top: y, width, height, ...props.style }}
    >
      {props.children(width, height)}
    </div>
  );
}
