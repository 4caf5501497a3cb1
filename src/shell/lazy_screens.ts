import { lazyTab } from '../common/lazy_page';

/**
 * The screens whose code loads when they are first opened, rather than with the signed-in shell: the tabs
 * after the first here, the More menu's pages in `more_screens.ts` and the document viewer's document in
 * `common/pdf_document.ts`, each beside what opens it, so that no screen imports a registry that imports
 * it. Each is a `React.lazy` import with a pending view until its code is there and "Unable to contact
 * server…" with Retry when it cannot be fetched (`common/lazy_page.tsx`). A screen imported anywhere else
 * loads with the shell; a screen added here loads on its own. Either way the load budgets
 * (e2e/load_budget.spec.ts) say what it costs.
 */

// The other tabs (their state machines are made with the shell and are live from the start).
export const PlannerScreen = lazyTab(() => import('../planner/planner_screen').then((m) => m.default));
export const ChatsScreen = lazyTab(() => import('../chats/chats_screen').then((m) => m.ChatsScreen));
export const OtherOptionsScreen = lazyTab(() =>
  import('./other_options_screen').then((m) => m.OtherOptionsScreen),
);
