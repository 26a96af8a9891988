import { defineConfig, mergeConfig } from 'vite';
import { firstRouteGroup } from './scripts/first-route-chunk';
import { preloadFirstRoute } from './scripts/preload-first-route';
import { sharedConfig } from './scripts/vite-shared';

/** What the first screens need: the application, the splash screen and the login screen. */
const FIRST_ROUTE = ['src/main.tsx', 'src/views/SplashScreen.tsx', 'src/views/LoginScreen.tsx'];
/**
 * What start-up loads in a browser before the first screen: the browser's device services and
 * local database. Fetched early, kept in chunks of their own (a phone loads others).
 */
const BROWSER_START = ['src/platform/browser/index.ts', 'src/db/indexeddb.ts'];

export default defineConfig(
  mergeConfig(sharedConfig(), {
    plugins: [preloadFirstRoute([...FIRST_ROUTE, ...BROWSER_START])],
    build: {
      outDir: 'dist',
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The helper the entry loads the application with stays out of the application's chunk.
              { name: 'preload-helper', test: /^\0vite\/preload-helper/, priority: 1 },
              firstRouteGroup(import.meta.dirname, FIRST_ROUTE, 'src/boot.ts'),
            ],
          },
        },
      },
    },
    server: { port: 5173 },
  }),
);
