import { type ComponentType, createContext, createElement, useContext } from 'react';
import type { Navigator } from './navigation';
import type { ShellScope } from './shell_scope';

export const ShellScopeContext = createContext<ShellScope | undefined>(undefined);

export function useShellScope(): ShellScope {
  const scope = useContext(ShellScopeContext);
  if (!scope) throw new Error('outside the signed-in shell');
  return scope;
}

export const useUnreadBloc = () => useShellScope().unreadBloc;
export const useNoticeBloc = () => useShellScope().noticeBloc;
export const useDashboardBloc = () => useShellScope().dashboardBloc;
export const useLocationBloc = () => useShellScope().locationBloc;
export const useBeaconScanBloc = () => useShellScope().beaconScanBloc;
export const useDailySafetyChecksBloc = () => useShellScope().dailySafetyChecksBloc;
export const useSettingsBloc = () => useShellScope().settingsBloc;
export const useChatsBloc = () => useShellScope().chatsBloc;

/** Lets a descendant change the shell's tab. */
export const BottomBarNavigatorContext = createContext<((index: number) => void) | undefined>(undefined);

export function useBottomBarNavigator(): (index: number) => void {
  const selectTab = useContext(BottomBarNavigatorContext);
  if (!selectTab) throw new Error('outside the signed-in shell');
  return selectTab;
}

/** The stack the shell itself is on: pages pushed there cover the tabs. */
export const ShellNavigatorContext = createContext<Navigator | undefined>(undefined);

export function useShellNavigator(): Navigator {
  const navigator = useContext(ShellNavigatorContext);
  if (!navigator) throw new Error('outside the signed-in shell');
  return navigator;
}

/** A page to push over the shell: the root stack renders it outside the shell, so it takes the scope along. */
export function withShellScope(page: ComponentType, scope: ShellScope): ComponentType {
  return function PageOverShell() {
    return createElement(ShellScopeContext.Provider, { value: scope }, createElement(page));
  };
}
