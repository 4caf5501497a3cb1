/*
 * Holds the More tab's rows as plain data and the work behind them. The entries are module
 * constants that keep nothing of a session: whatever a subtitle or an action needs comes in
 * through the `MoreMenu` passed to it, so the same table serves any session. `subtitleOf` turns an
 * entry into its second line, and `action` either pushes a page, opens a chooser, adds an event to
 * a bloc or starts the log-out. Logging out is the one action with several steps, each of which
 * can stop it. The two option builders turn themes and map apps into rows for a selector sheet,
 * handing the choice back through a callback.
 */
import { paymentsBlocOf } from '../payments/payments_scope';
import {
  bandageOutline,
  cashOutline,
  checkmarkDoneOutline,
  colorPaletteOutline,
  contrastOutline,
  documentTextOutline,
  headsetOutline,
  lockClosedOutline,
  logOutOutline,
  mapOutline,
  moonOutline,
  personOutline,
  receiptOutline,
  sunnyOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { type AuthBloc } from '../auth/auth_bloc';
import { AuthLogoutRequested } from '../auth/auth_event';
import type { ModalBottomSheetSelectorOption } from '../common/modal_bottom_sheet_selector';
import { PaymentHistoryRequested } from '../payments/payments_event';
import type { PlatformKind } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { type MapType, availableMapTypes, mapTypeToString } from '../settings/map_type';
import { type SettingsBloc } from '../settings/settings_bloc';
import { SettingsSuccess, type SettingsState } from '../settings/settings_state';
import { SettingsFetchDispatcher } from '../settings/settings_event';
import { ThemeSetting } from '../themes/theme_setting';
import { DashboardSendWaitingSteps } from '../dashboard/dashboard_event';
import { mayLogOut } from '../outbox/log_out_check';
import { reportError } from '../core/log';
import { DriverAppKeys } from './driver_app_keys';
import { logOutWithOrdersQuestion, ordersOnHand } from './orders_on_hand';
import type { ShellScope } from './shell_scope';
import {
  ChangePasswordScreen,
  DeliveryRatesScreen,
  HistoryPage,
  IncidentScreen,
  PaymentsScreen,
  PoliciesScreen,
  ProfileScreen,
  QuizzesScreen,
} from './more_screens';

export type MoreMenuHeading = 'PREFERENCES' | 'HELP & INFO' | 'ACCOUNT';

/** What a menu entry reads and acts on. */
export interface MoreMenu {
  shell: ShellScope;
  authBloc: AuthBloc;
  settingsBloc: SettingsBloc;
  /**
   * A function subtitle sees the state held here at the time of the call, so a new settings state
   * shows only once `subtitleOf` is called with a menu that carries it.
   */
  settingsState: SettingsState;
  themeSetting: ThemeSetting;
  /** Pushes a page over the shell. */
  open(page: ComponentType, name: string): void;
  chooseNavigationApp(): void;
  chooseTheme(): void;
  /** Tells the courier something in a snack bar. */
  showMessage(message: string): void;
}

export interface MoreMenuEntry {
  /** The group the entry is listed under; entries without one come first. */
  heading?: MoreMenuHeading;
  title: string;
  subtitle?: string | ((menu: MoreMenu) => string);
  /** An ionicons icon. */
  icon: string;
  /**
   * Returns nothing to wait for: actions that start asynchronous work let it run on by itself.
   */
  action: (menu: MoreMenu) => void;
  testId?: string;
}

export const loadingMapPreference = 'Loading map preference...';

/** The More tab's entries, top to bottom. */
export const moreMenuEntries: readonly MoreMenuEntry[] = [
  {
    title: 'Past deliveries',
    subtitle: 'See all completed orders',
    icon: timeOutline,
    action: (menu) => menu.open(HistoryPage, 'HistoryPage'),
  },
  {
    title: 'Payments',
    subtitle: 'View upcoming & past payments',
    icon: receiptOutline,
    // The history is requested before the page is pushed, and the request is not awaited, so the
    // page opens at once whatever the network does.
    action: (menu) => {
      void paymentsBlocOf(menu.shell).add(new PaymentHistoryRequested());
      menu.open(withApiClient(PaymentsScreen, menu), 'PaymentsScreen');
    },
  },
  {
    title: 'Quizzes',
    subtitle: 'Complete & view training quizzes',
    icon: checkmarkDoneOutline,
    action: (menu) => menu.open(QuizzesScreen, 'QuizzesScreen'),
  },
  {
    heading: 'PREFERENCES',
    title: 'Default navigation app',
    subtitle: ({ settingsState }) =>
      settingsState instanceof SettingsSuccess
        ? mapTypeToString(settingsState.settings.mapType)
        : loadingMapPreference,
    icon: mapOutline,
    action: (menu) => menu.chooseNavigationApp(),
  },
  {
    heading: 'PREFERENCES',
    title: 'Theme',
    subtitle: ({ themeSetting }) => themeSetting.label,
    icon: colorPaletteOutline,
    action: (menu) => menu.chooseTheme(),
  },
  {
    heading: 'HELP & INFO',
    title: 'Contact dispatcher',
    subtitle: 'Get support from your dispatcher',
    icon: headsetOutline,
    // Opens no page. The event carries a callback, through which a message for the courier ends up
    // in the snack bar.
    action: (menu) =>
      void menu.settingsBloc.add(new SettingsFetchDispatcher((message) => menu.showMessage(message))),
  },
  {
    heading: 'HELP & INFO',
    title: 'Policies & documents',
    icon: documentTextOutline,
    action: (menu) => menu.open(withApiClient(PoliciesScreen, menu), 'PoliciesScreen'),
  },
  {
    heading: 'HELP & INFO',
    title: 'Incidents',
    subtitle: 'View and report incidents',
    icon: bandageOutline,
    action: (menu) => menu.open(IncidentScreen, 'IncidentScreen'),
  },
  {
    heading: 'HELP & INFO',
    title: 'Delivery rates',
    icon: cashOutline,
    action: (menu) => menu.open(withApiClient(DeliveryRatesScreen, menu), 'DeliveryRatesScreen'),
  },
  {
    heading: 'ACCOUNT',
    title: 'Profile',
    icon: personOutline,
    action: (menu) => menu.open(ProfileScreen, 'ProfileScreen'),
  },
  {
    heading: 'ACCOUNT',
    title: 'Change password',
    icon: lockClosedOutline,
    action: (menu) => menu.open(ChangePasswordScreen, 'ChangePasswordScreen'),
  },
  {
    heading: 'ACCOUNT',
    title: 'Log out',
    icon: logOutOutline,
    action: (menu) => void logOut(menu),
    testId: DriverAppKeys.otherOptionsScreenLogoutButton,
  },
];

/** Logs out, after the steps still waiting for signal have been sent (or the courier lets them go). */
async function logOut(menu: MoreMenu): Promise<void> {
  const { shell } = menu;
  // Shared by both questions below. It resolves to the number `showBeaconAlert` gives, and the
  // alert's code is imported only when something has to be asked.
  const ask = async (header: string, message: string, buttons: string[]) => {
    try {
      const { showBeaconAlert } = await import('../deliveries/beacon_alert');
      return await showBeaconAlert({ header, message, buttons, cupertino: shell.platform.kind === 'ios' });
    } catch (error) {
      // Without the alert's code nobody was asked: the courier stays signed in.
      reportError(error, { source: 'more menu', context: 'asking before a log out' });
      // The order question goes on only for 1, so -1 counts there as a refusal.
      return -1;
    }
  };
  // Accepted orders left behind are asked about first: dispatch still counts on the courier for them.
  const orders = logOutWithOrdersQuestion(ordersOnHand(shell.dashboardBloc.repository.dashboard.orders));
  // With no question to ask, `ask` is skipped and the log-out carries on. Otherwise only the
  // answer 1 goes on; 0, -1 or any other number ends here, before the waiting steps are looked at.
  if (orders && (await ask(orders.header, orders.message, orders.buttons)) !== 1) return;
  // Comes after the order question, so a courier who stays for their orders is not asked about
  // unsent steps as well. `sendWaiting` is passed as a function, leaving it to the check whether
  // and when to send.
  const go = await mayLogOut({
    outbox: shell.outbox,
    sendWaiting: () => shell.dashboardBloc.add(new DashboardSendWaitingSteps()),
    ask,
  });
  // The only place that requests the log-out, reached once both checks have let it through.
  if (go) void menu.authBloc.add(new AuthLogoutRequested());
}

/** A screen that is handed the session's client. */
function withApiClient(screen: ComponentType<{ apiClient: ApiClient }>, menu: MoreMenu): ComponentType {
  // Each call makes a new component type, and React remounts a page whose type changes. Call it
  // once per push, inside the action as the entries do, and not while rendering. The wrapper is
  // needed because a pushed page is rendered without props.
  return () => createElement(screen, { apiClient: menu.shell.apiClient });
}

export function subtitleOf(entry: MoreMenuEntry, menu: MoreMenu): string | undefined {
  // An entry without a subtitle gives undefined, as "Log out" does.
  return typeof entry.subtitle === 'function' ? entry.subtitle(menu) : entry.subtitle;
}

/**
 * Keyed by the setting's `name`, which is also the row's label in the selector, so renaming a
 * theme means changing its key here too.
 */
const themeIcons: Record<ThemeSetting['name'], string> = {
  Light: sunnyOutline,
  Dark: moonOutline,
  Auto: contrastOutline,
};

export function themeOptions(choose: (setting: ThemeSetting) => void): ModalBottomSheetSelectorOption[] {
  // Rows follow the order of `ThemeSetting.all`. They show the short `name` ("Dark"), whereas the
  // menu's subtitle shows the `label` ("Dark mode").
  return ThemeSetting.all.map((setting) => ({
    label: setting.name,
    icon: themeIcons[setting.name],
    onSelected: () => choose(setting),
  }));
}

/** One option per map app this platform offers. */
export function navigationAppOptions(
  platform: PlatformKind,
  choose: (mapType: MapType) => void,
): ModalBottomSheetSelectorOption[] {
  // The platform decides the rows and their order: "ios" gives Google Maps then Apple Maps,
  // "android" and "web" only Google Maps.
  return availableMapTypes(platform).map((mapType) => ({
    label: mapTypeToString(mapType),
    icon: mapOutline,
    onSelected: () => choose(mapType),
  }));
}
