/** The names under which the outbox keeps its texts (free of the schemas, for the session's end). */
export const outboxKeys = {
  entries: 'outbox',
  dashboard: 'lastDashboard',
  owner: 'waitingStepsOwner',
} as const;
