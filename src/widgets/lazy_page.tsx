import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { reportError } from '../core/log';
import { networkFailureMessage } from '../services/api_client';
import { ErrorScreen } from './error_screen';

/** A pushed page's frame without a title: the way back, and what stands in for the page. */
function PageFrame(props: { testId: string; children: ReactNode }): ReactElement {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
    </IonPage>
  );
}

/**
 * Shown while a page's code loads. It has no heading, so the focus that follows a navigation waits for
 * the page's own.
 */
export function PendingPage(): ReactElement {
  return (
    <PageFrame testId="pendingPage">
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    </PageFrame>
  );
}

function UnloadedPage(props: { onRetry: () => void }): ReactElement {
  return (
    <PageFrame testId="unloadedPage">
      <ErrorScreen message={networkFailureMessage} onRetry={props.onRetry} />
    </PageFrame>
  );
}

/**
 * A page whose code loads when it is first pushed, with `PendingPage` until then. Pushing it works as
 * for any page. When the code cannot be fetched the page says so and offers to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let page: LazyExoticComponent<ComponentType<P>> | undefined;
  const loaded = (retry: () => void) =>
    (page ??= lazy(() =>
      load().then(
        (component): { default: ComponentType<P> } => ({ default: component }),
        (error: unknown) => {
          reportError(error, { source: 'navigation', context: 'loading a page' });
          // The next render loads it again.
          page = undefined;
          const unloaded = () => <UnloadedPage onRetry={retry} />;
          return { default: unloaded as ComponentType<P> };
        },
      ),
    ));
  return function LazyPage(props: P): ReactElement {
    const [, setAttempt] = useState(0);
    const Page = loaded(() => setAttempt((attempt) => attempt + 1));
    return (
      <Suspense fallback={<PendingPage />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
