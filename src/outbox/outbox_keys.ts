/** The names under which the outbox keeps its texts (free of the schemas, for the session's end). */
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

/** How long steps kept after a session ended without a sign-out wait for the same driver. */
export const keptStepsLifetimeMs = 24 * 60 * 60 * 1000;
