import { setupIonicReact } from '@ionic/react';
import { isNativePlatform } from './platform/native';
import { createRoot } from 'react-dom/client';
import { startTransition, StrictMode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme/theme.css';
import './navigation/navigation.css';
import { installDefaultPlatform, platform } from './platform';
import { HolderTree } from './providers/tree';
import { HolderTreeProvider } from './providers/holder_context';
import { installHistoryGuard } from './shell/history_guard';
import { MyApp } from './shell/MyApp';
import { startUp } from './shell/startup';
import { LoginScreen, SCREENS_BY_NAME, SplashScreen } from './views/screens';

/** The entry point: the device services, the start-up sequence, then the root over the holder tree. */
async function main(): Promise<void> {
  // The code of the first two screens downloads while the start-up sequence runs. Each preload
  // inserts a tag per file; in tasks of their own they do not lengthen this module's evaluation.
  const splashCode = new Promise<void>((ready) =>
    setTimeout(() => void SplashScreen.preload().finally(ready), 0),
  );
  setTimeout(() => void LoginScreen.preload(), 0);
  setupIonicReact({ mode: 'md' });
  await installDefaultPlatform();
  if (!isNativePlatform()) installHistoryGuard();
  const tree = new HolderTree();
  await startUp({
    mount(isDarkMode) {
      const record = (error: unknown) => platform.push.recordError(error);
      const root = createRoot(document.getElementById('root')!, {
        onUncaughtError: record,
        onCaughtError: record,
      });
      // The first tree waits for the splash screen's code: rendered before it, the screen would
      // suspend, and React holds the commit after a shown fallback for up to 300 ms. A
      // transition renders the tree in slices, so the splash's start-up does not block input.
      const render = () =>
        startTransition(() =>
          root.render(
            <StrictMode>
              <HolderTreeProvider tree={tree}>
                <MyApp isDarkMode={isDarkMode} screens={SCREENS_BY_NAME} />
              </HolderTreeProvider>
            </StrictMode>,
          ),
        );
      void splashCode.then(render);
    },
  });
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void tree.dispose();
  });
  if (new URLSearchParams(location.search).has('e2e')) await import('./test_hooks');
}

void main();
