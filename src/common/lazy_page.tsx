import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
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

/** A tab's frame while its code loads or when it could not: the tab bar is the way elsewhere. */
function TabFrame(props: { testId: string; children: ReactNode }): ReactElement {
  return (
    <IonPage data-testid={props.testId}>
      <IonContent>{props.children}</IonContent>
    </IonPage>
  );
}

export type Frame = (props: { testId: string; children: ReactNode }) => ReactElement;

/**
 * Shown while a page's code loads. It has no heading, so the focus that follows a navigation waits for
 * the page's own.
 */
function Pending(props: { frame: Frame }): ReactElement {
  return (
    <props.frame testId="pendingPage">
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    </props.frame>
  );
}

function Unloaded(props: { frame: Frame; onRetry: () => void }): ReactElement {
  return (
    <props.frame testId="unloadedPage">
      <ErrorScreen message={networkFailureMessage} onRetry={props.onRetry} />
    </props.frame>
  );
}

function lazyWithin<P extends object>(load: () => Promise<ComponentType<P>>, frame: Frame): ComponentType<P> {
  let page: LazyExoticComponent<ComponentType<P>> | undefined;
  const loaded = (retry: () => void) =>
    (page ??= lazy(() =>
      load().then(
        (component): { default: ComponentType<P> } => ({ default: component }),
        (error: unknown) => {
          reportError(error, { source: 'navigation', context: 'loading a page' });
          // The next render loads it again.
          page = undefined;
          const unloaded = () => <Unloaded frame={frame} onRetry={retry} />;
          return { default: unloaded as ComponentType<P> };
        },
      ),
    ));
  return function LazyPage(props: P): ReactElement {
    const [, setAttempt] = useState(0);
    const Page = loaded(() => setAttempt((attempt) => attempt + 1));
    return (
      <Suspense fallback={<Pending frame={frame} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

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

/** A view inside a page that has its own header and content already (the document viewer's document). */
function InlineFrame(props: { testId: string; children: ReactNode }): ReactElement {
  return (
    <div data-testid={props.testId} style={{ height: '100%' }}>
      {props.children}
    </div>
  );
}

/** A tab's screen whose code loads when the tab is first chosen; the tab bar is the way elsewhere. */
export function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyWithin(load, TabFrame);
}

/**
 * A page whose code loads when it is first pushed, with a pending page (and the way back) until then.
 * Pushing it works as for any page. When the code cannot be fetched the page says so and offers Retry.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyWithin(load, PageFrame);
}

/** A part of a page whose code loads when it is first shown, in place. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyWithin(load, InlineFrame);
}
