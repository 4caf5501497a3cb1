import { createContext, useContext } from 'react';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import type { PlannerPainterCalculator } from './planner_painter_calculator';
import type { Shift } from './shift';

const CalculatorContext = createContext<PlannerPainterCalculator | undefined>(undefined);
export const PlannerCalculatorProvider = CalculatorContext.Provider;

/** The geometry of the timetable being drawn. */
export function usePlannerCalculator(): PlannerPainterCalculator {
  const calculator = useContext(CalculatorContext);
  if (!calculator) throw new Error('outside the planner timetable');
  return calculator;
}

/** Opens the edit sheet for a shift with the times its block shows. */
export type OpenShiftEditor = (shift: Shift, start: TimeOfDay, end: TimeOfDay) => void;

const EditorContext = createContext<OpenShiftEditor>(() => undefined);
export const ShiftEditorProvider = EditorContext.Provider;
export const useShiftEditor = (): OpenShiftEditor => useContext(EditorContext);
