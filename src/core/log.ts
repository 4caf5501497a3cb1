/**
 * Developer log, breadcrumbs and error reports. The platform's error reporter plugs itself in with
 * `setDiagnosticsSink`; until then (and in tests that do not care) reports go to the console only.
 */
export interface ErrorContext {
  source: string;
  context: string;
}

export interface Breadcrumb {
  category: string;
  message: string;
  data?: Record<string, unknown>;
}

export interface DiagnosticsSink {
  reportError(error: unknown, context?: ErrorContext): void;
  /** A report that is a message rather than an error, with the values it is about. */
  reportMessage(message: string, context: ErrorContext, params?: readonly unknown[]): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}

let sink: DiagnosticsSink | undefined;
let debugLogging = import.meta.env?.DEV === true;

export function setDiagnosticsSink(next: DiagnosticsSink | undefined): void {
  sink = next;
}

export function setDebugLogging(enabled: boolean): void {
  debugLogging = enabled;
}

export const log = {
  info(message: string, error?: unknown): void {
    if (error === undefined) console.info(message);
    else console.info(message, error);
  },
  /** Diagnostic lines that only development builds print. */
  debug(message: string): void {
    if (debugLogging) console.debug(message);
  },
};

export function reportError(error: unknown, context?: ErrorContext): void {
  if (sink) sink.reportError(error, context);
  else console.error(context ? `${context.source}: ${context.context}` : 'Unexpected error', error);
}

export function reportMessage(message: string, context: ErrorContext, params?: readonly unknown[]): void {
  if (sink) sink.reportMessage(message, context, params);
  else console.warn(`${context.source}: ${message}`);
}

export function addBreadcrumb(crumb: Breadcrumb): void {
  sink?.addBreadcrumb(crumb);
}
