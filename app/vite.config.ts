import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { entryGroup, firstRouteGroup } from './scripts/first-route-chunk.ts';
import { inlinePictures } from './scripts/inline-pictures.ts';
import { preloadFirstRoute } from './scripts/preload-first-route.ts';
import { sharedConfig } from './scripts/vite-shared.ts';

/** What the first screens need: the application, the splash screen and the login screen. */
const FIRST_ROUTE = ['src/main.tsx', 'src/views/SplashScreen.tsx', 'src/views/LoginScreen.tsx'];
/**
 * What start-up loads in a browser before the first screen: the browser's device services and
 * local database. They travel with the first route (a phone, which reads its files from its own
 * storage, evaluates them without using them).
 */
const BROWSER_START = ['src/platform/browser/index.ts', 'src/outbox/store/indexeddb.ts'];
/** Ionic's root component, whose start-up helpers (taps, focus, keyboard) it loads on demand. */
const IONIC_START = ['@ionic/core/components/ion-app.js'];
/**
 * Two of those helpers a browser never loads: the input shims (iOS only) and the status bar tap
 * (inside a native shell only). They stay in chunks of their own, for the phones that use them.
 */
const notInBrowserStart = (id: string) =>
  id.includes('@ionic/core/components/') &&
  existsSync(id) &&
  /\b(startInputShims|startStatusTap)\b/.test(readFileSync(id, 'utf8'));
const ENTRY = 'src/boot.ts';

export default defineConfig(
  mergeConfig(sharedConfig(), {
    plugins: [
      preloadFirstRoute([...FIRST_ROUTE, ...BROWSER_START]),
      inlinePictures(join(import.meta.dirname, 'public')),
      // The browser build is an installable application that starts without network: a service
      // worker keeps every file of the build, and a new build waits until the user applies it
      // (shell/offline_shell.tsx registers it once the first screen is up; the phone build does
      // not register it, Capacitor serves the files from the phone). It keeps no answer of the
      // web service: those are POST requests, which it lets through.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Vigalis PS',
          short_name: 'Vigalis',
          description: 'Vigalis : déclaration et suivi des Maladies à Déclaration Obligatoire.',
          lang: 'fr',
          id: './',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'any',
          background_color: '#fafafa',
          theme_color: '#0b62e4',
          icons: [
            {
              src: 'assets/icons/icon-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'any',
            },
            {
              src: 'assets/icons/icon-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'any',
            },
            {
              src: 'assets/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        // The icons and the manifest are in the file list below already: listed twice, the
        // service worker would refuse to start.
        includeManifestIcons: false,
        workbox: {
          globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,woff2}'],
          // Only the files whose name carries their content's hash are kept without a revision:
          // public/assets keeps its names from build to build.
          dontCacheBustURLsMatching: /-[\w-]{8}\.[a-z0-9]+$/,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // A reload or a new tab at any address of the application opens it from the kept files.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/tesmora\//],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // The first installation takes the open page at once, so its screens come from the kept files.
          clientsClaim: true,
          skipWaiting: false,
        },
      }),
    ],
    build: {
      outDir: 'dist',
      // The first route is one chunk on purpose (about 700 kB, preloaded with the page; see
      // BENCH.md): warn only beyond it.
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              entryGroup(import.meta.dirname, ENTRY),
              firstRouteGroup(
                import.meta.dirname,
                [...FIRST_ROUTE, ...BROWSER_START],
                ENTRY,
                IONIC_START,
                notInBrowserStart,
              ),
            ],
          },
        },
      },
    },
    server: { port: 5173 },
  }),
);
