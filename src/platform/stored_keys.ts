/**
 * Every key the app keeps on the device, in one place: the preferences (on phones the token goes to
 * secure storage instead), the outbox's records, and where the browser build's storage plugin puts
 * them. Whatever reads or seeds stored values (the start-up's early reads, the page's preload script,
 * the browser tests and the benchmarks) names them from here.
 */

/** The preferences: the session a start is restored from, and the courier's choices. */
export const preferenceKeys = {
  accessToken: 'accessToken',
  environment: 'environment',
  pubnubUser: 'pubnubUser',
  theme: 'theme',
  mapType: 'mapType',
} as const;

export type PreferenceKey = (typeof preferenceKeys)[keyof typeof preferenceKeys];

/** Preferences kept in the phone's secure storage instead of the plain preferences. */
export const securePreferenceKeys: ReadonlySet<string> = new Set<PreferenceKey>([preferenceKeys.accessToken]);

/** The names under which the outbox keeps its records (free of the schemas, for the session's end). */
export const outboxKeys = {
  /** Each waiting step is a record of its own: this prefix and the step's id. */
  stepPrefix: 'step-',
  /** The single list of waiting steps that earlier versions kept; read once and split into records. */
  legacyEntries: 'outbox',
  dashboard: 'lastDashboard',
  owner: 'waitingStepsOwner',
  /** Left by steps removed unsent after their time ran out, for the driver's next sign-in to tell. */
  removed: 'removedSteps',
} as const;

/** Where the browser build's preferences plugin keeps `key` in the page's local storage. */
export function webStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

/** `values` by the local-storage keys the browser build reads them from, to seed a page with them. */
export function webStorageEntries(values: Partial<Record<PreferenceKey, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [webStorageKey(key), value]));
}
