import type { CallCase } from '../call_case';
import { changePasswordCase } from './change_password';
import { undoDeliveryCase } from './history';
import { incidentReportCase } from './incidents';
import { rapidPaymentCase } from './payments';
import { plannerSaveCase } from './planner';
import { profileSaveCase } from './profile';
import { quizSubmitCase } from './quizzes';

/** The calls of the account, pay, planner, quiz and incident features (for `allCallCases`). */
export const featureCallCases: CallCase[] = [
  profileSaveCase,
  plannerSaveCase,
  rapidPaymentCase,
  quizSubmitCase,
  undoDeliveryCase,
  changePasswordCase,
  incidentReportCase,
];
