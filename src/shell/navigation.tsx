import './pushed_page.css';
import { IonNav } from '@ionic/react';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { addBreadcrumb } from '../core/log';
import { focusFrontHeadingSoon } from '../common/focus_heading';

/** A navigation stack: pages are pushed with a promise of the result they close with. */
export interface Navigator {
  push<T = unknown>(page: ComponentType, name: string): Promise<T | undefined>;
  /** Replaces the whole stack with one page. */
  setRoot(page: ComponentType, name: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
  popToRoot(): Promise<void>;
}

/** What a page knows of its own place on a stack. */
export interface PageHandle {
  /** Closes the page with a result for whoever pushed it. */
  close(result?: unknown): void;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageContext = createContext<PageHandle | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigation stack');
  return navigator;
}

/** Gives a page its handle without a stack (pages shown on their own, as in tests). */
export const PageHandleProvider = PageContext.Provider;

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a pushed page');
  return page;
}

/** What the UI toolkit's "ionBackButton" event hands its listeners. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Below every screen's own back handling (the signed-in shell's More tab takes it first). */
export const rootBackPriority = 0;

/**
 * The system back action where no screen takes it: back within the root stack while it can, else
 * leave the app.
 */
export function useRootBackAction(navigator: () => Navigator | undefined, leave: () => void): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(rootBackPriority, async () => {
        const stack = navigator();
        if (stack && (await stack.canGoBack())) await stack.pop();
        else leave();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, leave]);
}

/** Wraps a pushed page: hands its result to the pusher, and resolves with nothing if it goes another way. */
function PageHost(props: { page: ComponentType; handle: PageHandle; onGone: () => void }) {
  const { onGone } = props;
  useEffect(() => onGone, [onGone]);
  const Page = props.page;
  return (
    <PageContext.Provider value={props.handle}>
      <Page />
    </PageContext.Provider>
  );
}

/** An Ionic navigation stack with its `Navigator` in context. */
export function NavigationStack(props: {
  root: ComponentType;
  rootName: string;
  onReady?: (navigator: Navigator) => void;
  /**
   * False leaves the focus where it is when the first page appears: the app's own first page (the
   * splash) has no heading to wait for, and looking for one on every frame would slow the start.
   */
  focusFirstPage?: boolean;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLIonNavElement>(null);
  const { onReady, root: Root, rootName } = props;
  const pagesShown = useRef(0);

  const navigator = useMemo<Navigator>(() => {
    const nav = () => {
      if (!ref.current) throw new Error('navigation stack not mounted');
      return ref.current;
    };
    return {
      push<T>(page: ComponentType, name: string) {
        addBreadcrumb({ category: 'navigation', message: `push ${name}` });
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const settle = (result?: unknown) => {
            if (settled) return;
            settled = true;
            resolve(result as T | undefined);
          };
          const handle: PageHandle = {
            close(result) {
              settle(result);
              void nav().pop();
            },
          };
          // However the page goes (closed, the back button, a new root), the change is recorded.
          const gone = () => {
            addBreadcrumb({ category: 'navigation', message: `pop ${name}` });
            settle(undefined);
          };
          void nav().push(() => <PageHost page={page} handle={handle} onGone={gone} />);
        });
      },
      async setRoot(page, name) {
        addBreadcrumb({ category: 'navigation', message: `root ${name}` });
        await nav().setRoot(() => <PageHost page={page} handle={{ close: () => {} }} onGone={() => {}} />);
      },
      canGoBack: () => nav().canGoBack(),
      async pop() {
        await nav().pop();
      },
      async popToRoot() {
        await nav().popToRoot();
      },
    };
  }, []);

  useEffect(() => {
    onReady?.(navigator);
  }, [navigator, onReady]);

  useEffect(() => {
    addBreadcrumb({ category: 'navigation', message: `root ${rootName}` });
  }, [rootName]);

  // ion-nav resets its stack whenever `root` changes, so the function must stay the same.
  const rootPage = useCallback(() => <Root />, [Root]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav
        ref={ref}
        root={rootPage}
        onIonNavDidChange={(event) => {
          // A stack inside this one announces its own changes.
          if (event.target !== ref.current) return;
          const first = pagesShown.current++ === 0;
          if (!first || props.focusFirstPage !== false) focusFrontHeadingSoon(() => ref.current);
        }}
      />
      {props.children}
    </NavigatorContext.Provider>
  );
}
