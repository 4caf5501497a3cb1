/**
 * Tells whether there is a session; `unknown` stands until the restore answers.
 */
export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';
