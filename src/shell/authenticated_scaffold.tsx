import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonLabel } from '../toolkit/ion_label';
import { IonTabBar } from '../toolkit/ion_tab_bar';
import { IonTabButton } from '../toolkit/ion_tab_button';
import { chatbubbleOutline, ellipsisHorizontal, list, notifications, trainOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../auth/auth_repository';
import { useThemeBloc } from '../app_scope';
import type { Platform } from '../platform/types';
import { DeliveriesScreen } from '../deliveries/deliveries_screen';
import { DriverThemeExtension } from '../themes/driver_theme_extension';
import type { ApiClient } from '../services/api_client';
import { allUnreadItemTypes, type UnreadItems } from '../unread/unread_state';
import { UnreadDoneWatching } from '../unread/unread_event';
import { DriverAppKeys } from './driver_app_keys';
import { focusFrontHeadingSoon } from '../common/focus_heading';
import { type Navigator, NavigationStack, useNavigator } from './navigation';
import { ChatsScreen, OtherOptionsScreen, PlannerScreen } from './lazy_screens';
import { ShellScope } from './shell_scope';
import { BottomBarNavigatorContext, ShellNavigatorContext, ShellScopeContext } from './shell_context';
import { useBlocState } from '../common/bloc_hooks';

const moreTab = 3;

interface TabSpec {
  label: string;
  icon: string;
  badged: (unread: UnreadItems) => boolean;
}

const tabs: TabSpec[] = [
  { label: 'Deliveries', icon: list, badged: (u) => u.has('deliveries') },
  { label: 'Planner', icon: trainOutline, badged: () => false },
  {
    label: 'Chats',
    icon: chatbubbleOutline,
    badged: (u) => u.has('chatsDispatcher') || u.has('chatsAreaCoordinator'),
  },
  { label: 'More', icon: ellipsisHorizontal, badged: () => false },
];

function TabIcon(props: { icon: string; badged: boolean }) {
  return (
    <span className="tab-icon">
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.badged && <IonIcon icon={notifications} className="tab-icon__bell" aria-label="New" />}
    </span>
  );
}

function EmptyTab(props: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">{props.children ?? <h2>{props.title}</h2>}</IonContent>
    </IonPage>
  );
}

/**
 * The signed-in session's scope, started: the Deliveries tab's first requests, which so go out while the
 * shell is being drawn, then its eager state machines. The shell closes it when it goes.
 */
export function openShellScope(
  apiClient: ApiClient,
  authRepository: AuthRepository,
  platform: Platform,
): ShellScope {
  const scope = new ShellScope(apiClient, authRepository, platform);
  // First, so that the real-time work the eager state machines start waits behind the tab's requests.
  scope.openDeliveriesTab();
  scope.start();
  return scope;
}

/** The signed-in shell over the session's scope (from `openShellScope`): the four tabs. */
export function AuthenticatedScaffold(props: { scope: ShellScope }) {
  const { scope } = props;
  const [selectedTab, setSelectedTab] = useState(0);
  const moreNavigator = useRef<Navigator | undefined>(undefined);
  const shellNavigator = useNavigator();
  const theme = useBlocState(useThemeBloc()).theme;
  const unread = useBlocState(scope.unreadBloc);

  useEffect(() => () => void scope.close(), [scope]);

  const selectTab = useCallback(async (index: number) => {
    const nested = moreNavigator.current;
    if (index === moreTab && nested && (await nested.canGoBack())) await nested.popToRoot();
    setSelectedTab(index);
  }, []);

  const bodyElement = useRef<HTMLDivElement>(null);
  /** The tab whose heading takes the focus once it is shown. */
  const focusOnShow = useRef<number | undefined>(undefined);

  const onTabTapped = (index: number) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The More tab's stack focuses its own pages' headings.
    focusOnShow.current = index === moreTab ? undefined : index;
    void scope.unreadBloc.add(new UnreadDoneWatching(new Set(allUnreadItemTypes)));
    void selectTab(index);
  };

  // The system back action goes back inside the More tab's stack while it can.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
      ).detail;
      detail.register(10, (next) => {
        const nested = moreNavigator.current;
        if (selectedTab !== moreTab || !nested) return next();
        // A page pushed over the shell goes first: the root stack's own handler pops it.
        void Promise.all([shellNavigator.canGoBack(), nested.canGoBack()]).then(([overShell, can]) =>
          !overShell && can ? nested.pop() : next(),
        );
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [selectedTab, shellNavigator]);

  let body: ReactNode;
  switch (selectedTab) {
    case 0:
      body = <DeliveriesScreen />;
      break;
    case 1:
      body = (
        <DriverThemeExtension theme={theme}>
          <PlannerScreen />
        </DriverThemeExtension>
      );
      break;
    case 2:
      body = <ChatsScreen />;
      break;
    case moreTab:
      body = (
        <NavigationStack
          root={OtherOptionsScreen}
          rootName="OtherOptionsScreen"
          onReady={(navigator) => {
            moreNavigator.current = navigator;
          }}
        />
      );
      break;
    default:
      body = <EmptyTab title="?">?</EmptyTab>;
  }

  useEffect(() => {
    if (selectedTab !== moreTab) moreNavigator.current = undefined;
  }, [selectedTab]);

  useEffect(() => {
    if (focusOnShow.current !== selectedTab) return;
    focusOnShow.current = undefined;
    return focusFrontHeadingSoon(() => bodyElement.current);
  });

  return (
    <ShellScopeContext.Provider value={scope}>
      <BottomBarNavigatorContext.Provider value={(index) => void selectTab(index)}>
        <IonPage>
          <div className="shell__body" ref={bodyElement}>
            <ShellNavigatorContext.Provider value={shellNavigator}>{body}</ShellNavigatorContext.Provider>
          </div>
          <IonTabBar slot="bottom" data-testid={DriverAppKeys.bottomNavBar} selectedTab={String(selectedTab)}>
            {tabs.map((tab, index) => (
              <IonTabButton
                key={tab.label}
                tab={String(index)}
                // With a link the toolkit's inner tab element is focusable, so Tab reaches every tab; the
                // toolkit turns a click, Enter and Space into one tab event and keeps the link from opening.
                href="#"
                selected={index === selectedTab}
                onIonTabButtonClick={() => onTabTapped(index)}
              >
                <TabIcon icon={tab.icon} badged={tab.badged(unread)} />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonPage>
      </BottomBarNavigatorContext.Provider>
    </ShellScopeContext.Provider>
  );
}
