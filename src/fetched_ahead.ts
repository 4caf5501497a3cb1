/**
 * What a start needs as soon as the page knows whether a session is stored, as paths under `src/`. The
 * page fetches these ahead, together with its entry, instead of one step after another
 * (`vite_plugins/preload.ts` turns them into `modulepreload` links; the build stops when one is not a chunk of
 * its own, so a moved or renamed file is caught there).
 */
export const fetchedAhead = {
  /** The start-up module that the page's entry (`boot.ts`) imports once the splash is drawn. */
  start: 'main.tsx',
  /** A stored session: the signed-in shell and the session's real-time parts. */
  session: ['shell/authenticated_scaffold.tsx', 'services/api_client_realtime.ts'],
  /** No session: the sign-in screen and its snack bar. */
  signedOut: ['login/login_screen.tsx', 'shell/snack_bar_toast.ts'],
} as const;
