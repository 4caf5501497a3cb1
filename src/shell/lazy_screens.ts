import { lazyPage, lazyTab, lazyView } from './lazy_page';

/**
 * Every screen whose code loads when it is first opened, rather than with the signed-in shell: the tabs
 * after the first, the More menu's pages and the document viewer's document. Each is a `React.lazy`
 * import with a pending view until its code is there and "Unable to contact server…" with Retry when it
 * cannot be fetched (`lazy_page.tsx`). A screen imported anywhere else loads with the shell; a screen
 * added here loads on its own. Either way the load budgets (e2e/load_budget.spec.ts) say what it costs.
 */

// The other tabs (their state machines are made with the shell and are live from the start).
export const PlannerScreen = lazyTab(() => import('../planner/planner_screen').then((m) => m.default));
export const ChatsScreen = lazyTab(() => import('../chats/chats_screen').then((m) => m.ChatsScreen));
export const OtherOptionsScreen = lazyTab(() =>
  import('./other_options_screen').then((m) => m.OtherOptionsScreen),
);

// The More menu's pages.
export const HistoryPage = lazyPage(() => import('../history/history_page').then((m) => m.HistoryPage));
export const IncidentScreen = lazyPage(() =>
  import('../incidents/incident_screen').then((m) => m.IncidentScreen),
);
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

// The document viewer's document, with the PDF library.
export const PdfDocumentView = lazyView(() => import('../settings/pdf_document_view').then((m) => m.default));
