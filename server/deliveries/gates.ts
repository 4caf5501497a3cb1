import { isDailySafetyCheckDue } from '../routes/daily_safety_checks';
import type { DemoWorld } from '../world';
import type { Refusal } from './dispatch';

/** The two duties that hold back a driver's deliveries, as the driver API refuses them. */
export interface GateRefusal extends Refusal {
  reason: 'missing_daily_safety_check' | 'missing_mandatory_quizzes';
}

interface QuizGate {
  /** Drivers who have not passed every mandatory quiz. */
  missingQuizzes: Set<number>;
}

function quizGate(world: DemoWorld): QuizGate {
  return world.slice('mandatoryQuizzesGate', () => ({ missingQuizzes: new Set<number>() }));
}

/** Marks whether a driver still has mandatory quizzes to pass (the quizzes feature or a scenario). */
export function setMandatoryQuizzesMissing(world: DemoWorld, driverId: number, missing: boolean): void {
  const { missingQuizzes } = quizGate(world);
  if (missing) missingQuizzes.add(driverId);
  else missingQuizzes.delete(driverId);
}

export function mandatoryQuizzesMissing(world: DemoWorld, driverId: number): boolean {
  return quizGate(world).missingQuizzes.has(driverId);
}

/** The refusal of any deliveries request while today's checklist or a mandatory quiz is outstanding. */
export function deliveriesGate(world: DemoWorld, driverId: number): GateRefusal | null {
  if (isDailySafetyCheckDue(world, driverId)) {
    return {
      status: 403,
      errors: ['Please complete your daily safety checks before starting deliveries'],
      reason: 'missing_daily_safety_check',
    };
  }
  if (mandatoryQuizzesMissing(world, driverId)) {
    return {
      status: 403,
      errors: ['You must pass all mandatory quizzes before completing any orders'],
      reason: 'missing_mandatory_quizzes',
    };
  }
  return null;
}
