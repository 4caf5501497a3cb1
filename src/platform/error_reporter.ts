import type { Breadcrumb, ErrorContext } from '../core/log';
import { scrubText, scrubValue } from './scrub';
import type { ErrorReporter } from './types';

import type * as SentryCapacitor from '@sentry/capacitor';

type SentryModule = typeof SentryCapacitor;

/** The parts of the SDK the reporter uses; tests pass a stand-in that runs the hooks. */
export type ReporterSdk = Pick<
  SentryModule,
  'init' | 'captureException' | 'captureMessage' | 'addBreadcrumb' | 'setUser'
>;

export interface LoadedSdk {
  sdk: ReporterSdk;
  /** The framework SDK's own start, which the native one calls. */
  frameworkInit: Parameters<SentryModule['init']>[1];
}

async function loadSentry(): Promise<LoadedSdk> {
  const [sdk, react] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
  return { sdk, frameworkInit: react.init };
}

/**
 * The error reporter over Sentry. With no data-source name it records nothing and sends nothing: the SDK
 * is not even loaded. Reports go out with secrets removed (see scrub.ts).
 */
export class SentryErrorReporter implements ErrorReporter {
  private sdk: ReporterSdk | undefined;
  private readonly pending: ((sdk: ReporterSdk) => void)[] = [];

  constructor(
    private readonly dsn: string,
    private readonly load: () => Promise<LoadedSdk> = loadSentry,
  ) {}

  get enabled(): boolean {
    return this.dsn !== '';
  }

  /** Loads and starts the SDK; a no-op without a data-source name. */
  async init(release: string): Promise<void> {
    if (!this.enabled) return;
    const { sdk, frameworkInit } = await this.load();
    sdk.init(
      {
        dsn: this.dsn,
        release,
        tracesSampleRate: 1.0,
        sendDefaultPii: false,
        beforeSend: (event) => scrubValue(event),
        beforeSendTransaction: (event) => scrubValue(event),
        beforeBreadcrumb: (crumb) => scrubValue(crumb),
      },
      frameworkInit,
    );
    this.sdk = sdk;
    for (const run of this.pending.splice(0)) run(sdk);
  }

  private withSdk(run: (sdk: ReporterSdk) => void): void {
    if (!this.enabled) return;
    if (this.sdk) run(this.sdk);
    else this.pending.push(run);
  }

  reportError(error: unknown, context?: ErrorContext): void {
    if (import.meta.env.DEV || !this.enabled) {
      console.error(context ? `${context.source}: ${context.context}` : 'Unexpected error', error);
    }
    this.withSdk((sdk) =>
      sdk.captureException(
        error,
        context ? { tags: { source: context.source }, extra: { context: context.context } } : undefined,
      ),
    );
  }

  reportMessage(message: string, context: ErrorContext, params?: readonly unknown[]): void {
    if (import.meta.env.DEV || !this.enabled) console.warn(`${context.source}: ${message}`);
    this.withSdk((sdk) =>
      sdk.captureMessage(message, {
        level: 'warning',
        tags: { source: context.source },
        extra: { context: context.context, ...(params ? { params: scrubValue(params) } : {}) },
      }),
    );
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.withSdk((sdk) =>
      sdk.addBreadcrumb({
        category: crumb.category,
        message: scrubText(crumb.message),
        ...(crumb.data ? { data: scrubValue(crumb.data) } : {}),
      }),
    );
  }

  setUser(id: string | null): void {
    this.withSdk((sdk) => sdk.setUser(id === null ? null : { id }));
  }
}
