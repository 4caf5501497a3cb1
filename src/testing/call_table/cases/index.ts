import type { CallCase } from '../call_case';
import { chatCase } from './chat';
import { checklistCases } from './daily_safety_checks';
import { dashboardCases } from './dashboard';
import { featureCallCases } from './features';

/** Every declared call, in the order of the README's table. */
export const allCallCases: CallCase[] = [...dashboardCases, ...checklistCases, ...featureCallCases, chatCase];
