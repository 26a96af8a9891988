import { createContext, useContext, useEffect, type ReactElement } from 'react';
import type { BackHandler, NavigatorState } from './navigator';

export type Screen = ReactElement;
export type AppNavigator = NavigatorState<Screen>;

export type ThemeMode = 'system' | 'light' | 'dark';

/** The root component's state object: its theme mode and the way to change it. */
export interface MyAppState {
  themeMode: ThemeMode;
  changeTheme(mode: ThemeMode): void;
}

/**
 * What a screen's code needs from where it sits: the navigator, the current brightness (for the
 * colour helpers) and the root state. Screens get it with `useBuildContext`.
 */
export interface BuildContext {
  navigator: AppNavigator;
  dark: boolean;
  app: MyAppState;
}

export const BuildContextValue = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextValue);
  if (!context) throw new Error('useBuildContext outside MyApp');
  return context;
}

/** The process-wide handle on the navigator, for code that has no screen of its own. */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };

export interface PageInfo {
  key: number;
  /** A screen above the root: its app bar offers a way back. */
  canPop: boolean;
}

export const PageContext = createContext<PageInfo>({ key: 0, canPop: false });

/**
 * The screen's own answer to the system back action while it is on top: a handler, or
 * "refuse" to stay. Without one (or with null), back closes the screen.
 */
export function useBackAction(handler: BackHandler | 'refuse' | null): void {
  const { navigator } = useBuildContext();
  const { key } = useContext(PageContext);
  useEffect(() => {
    navigator.setBackHandler(key, handler === 'refuse' ? () => {} : handler);
    if (handler === null) return;
    return () => navigator.setBackHandler(key, null);
  }, [navigator, key, handler]);
}
