/*
 * Gives the More menu components it can push at once while their code is still to be fetched. Each
 * loader picks the named export out of its module, because `lazyPage` expects a promise of the
 * component itself.
 */
import { lazyPage } from '../common/lazy_page';

/** The More menu's pages, each loaded when it is first opened (see lazy_screens.ts). */
export const HistoryPage = lazyPage(() => import('../history/history_page').then((m) => m.HistoryPage));
export const IncidentScreen = lazyPage(() =>
  import('../incidents/incident_screen').then((m) => m.IncidentScreen),
);
/**
 * Needs the session's `apiClient` as a prop, as the delivery rates and policies screens do, so the
 * menu wraps these three before pushing them.
 */
export const PaymentsScreen = lazyPage(() =>
  import('../payments/payments_screen').then((m) => m.PaymentsScreen),
);
export const ProfileScreen = lazyPage(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));
export const QuizzesScreen = lazyPage(() => import('../quizzes/quizzes_screen').then((m) => m.QuizzesScreen));
export const ChangePasswordScreen = lazyPage(() =>
  import('../settings/change_password_screen').then((m) => m.ChangePasswordScreen),
);
export const DeliveryRatesScreen = lazyPage(() =>
  import('../settings/delivery_rates_screen').then((m) => m.DeliveryRatesScreen),
);
export const PoliciesScreen = lazyPage(() =>
  import('../settings/policies_screen').then((m) => m.PoliciesScreen),
);
