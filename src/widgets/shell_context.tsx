/*
 * Hands the signed-in session's scope, and the function that changes tab, down the component tree
 * through two React contexts. Both default to undefined, and the hooks that read them throw when
 * no provider is above, so callers get a value without checking for one.
 */
import { createContext, useContext } from 'react';
import type { ShellScope } from './shell_scope';

export const ShellScopeContext = createContext<ShellScope | undefined>(undefined);

export function useShellScope(): ShellScope {
  const scope = useContext(ShellScopeContext);
  if (!scope) throw new Error('outside the signed-in shell');
  return scope;
}

/**
 * Reading the getter makes the bloc on first use and returns the same one afterwards. The hook
 * does not subscribe to the bloc's state, so a new state alone does not redraw the component that
 * calls it.
 */
export const useUnreadBloc = () => useShellScope().unreadBloc;
export const useNoticeBloc = () => useShellScope().noticeBloc;
export const useDashboardBloc = () => useShellScope().dashboardBloc;
export const useLocationBloc = () => useShellScope().locationBloc;
export const useBeaconScanBloc = () => useShellScope().beaconScanBloc;
export const useDailySafetyChecksBloc = () => useShellScope().dailySafetyChecksBloc;
export const useSettingsBloc = () => useShellScope().settingsBloc;
export const useChatsBloc = () => useShellScope().chatsBloc;
export const usePlannerBloc = () => useShellScope().plannerBloc;
export const useIncidentBloc = () => useShellScope().incidentBloc;
export const useQuizzesBloc = () => useShellScope().quizzesBloc;
export const usePaymentsBloc = () => useShellScope().paymentsBloc;
export const useHistoryBloc = () => useShellScope().historyBloc;

/** Lets a descendant change the shell's tab. */
export const BottomBarNavigatorContext = createContext<((index: number) => void) | undefined>(undefined);

export function useBottomBarNavigator(): (index: number) => void {
  const selectTab = useContext(BottomBarNavigatorContext);
  if (!selectTab) throw new Error('outside the signed-in shell');
  return selectTab;
}
