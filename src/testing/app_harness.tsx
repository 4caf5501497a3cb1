import type { ReactElement, ReactNode } from 'react';
import { type AppScope, AppScopeProvider } from '../app_scope';
import { createFakePlatform } from './platform_fakes';
import type { Platform } from '../platform/types';
import { type PageHandle, PageHandleProvider } from '../shell/navigation';

/** A page's handle that records what the page closed with. */
export class RecordingPage implements PageHandle {
  readonly results: unknown[] = [];

  close(result?: unknown): void {
    this.results.push(result);
  }
}

/**
 * The app scope of a screen under test: a fake platform, and a page handle when the screen is a pushed
 * page. Screens that need the session or the theme get them from the test through `scope`.
 */
export function AppHarness(props: {
  platform?: Platform;
  page?: PageHandle;
  scope?: Partial<AppScope>;
  children: ReactNode;
}): ReactElement {
  const scope = { platform: props.platform ?? createFakePlatform(), ...props.scope } as AppScope;
  const content = props.page ? (
    <PageHandleProvider value={props.page}>{props.children}</PageHandleProvider>
  ) : (
    props.children
  );
  return <AppScopeProvider scope={scope}>{content}</AppScopeProvider>;
}
