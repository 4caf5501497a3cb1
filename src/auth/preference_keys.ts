/** The preferences a session is restored from. */
export const preferenceKeys = {
  accessToken: 'accessToken',
  environment: 'environment',
  pubnubUser: 'pubnubUser',
} as const;

/** Where the web platform's preferences keep `key` in the page's local storage. */
export function webStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
