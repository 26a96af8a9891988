import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useBuildContext } from '../navigation/context';
import { useLayerFocus } from './dialogs/dialog_focus';
import './chrome.css';

interface ScaffoldState {
  hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const ScaffoldContext = createContext<ScaffoldState>({
  hasDrawer: false,
  openDrawer: () => {},
  closeDrawer: () => {},
});

export function useScaffold(): ScaffoldState {
  return useContext(ScaffoldContext);
}

interface ScaffoldProps {
  appBar?: ReactNode;
  /** The side menu, opened from the app bar's menu button. */
  drawer?: ReactNode;
  /** The body scrolls by itself unless the screen brings its own scrolling area. */
  scroll?: boolean;
  className?: string;
  children: ReactNode;
}

/** The frame of a main screen: app bar on top, body under it, the drawer over both when open. */
export function Scaffold({ appBar, drawer, scroll = true, className, children }: ScaffoldProps) {
  const { navigator } = useBuildContext();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The open drawer holds the keyboard as a dialog does; Escape closes it.
  const drawerFocus = useLayerFocus<HTMLDivElement>(drawerOpen, () => setDrawerOpen(false), {
    focusFirst: true,
  });

  useEffect(
    () => (drawerOpen ? navigator.interceptBack(() => (setDrawerOpen(false), true)) : undefined),
    [drawerOpen, navigator],
  );

  return (
    <ScaffoldContext.Provider
      value={{
        hasDrawer: drawer !== undefined,
        openDrawer: () => setDrawerOpen(true),
        closeDrawer: () => setDrawerOpen(false),
      }}
    >
      <div className={`vig-scaffold vig-themed${className ? ` ${className}` : ''}`}>
        {appBar}
        <main className={`vig-body${scroll ? ' scroll' : ''}`} tabIndex={scroll ? 0 : undefined}>
          {children}
        </main>
        {drawer !== undefined && (
          <div
            {...drawerFocus}
            className={`vig-drawer-layer${drawerOpen ? ' open' : ''}`}
            inert={!drawerOpen}
          >
            <div className="vig-drawer-scrim" onClick={() => setDrawerOpen(false)} />
            {drawer}
          </div>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}
