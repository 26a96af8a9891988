import react from '@vitejs/plugin-react';
import type { UserConfig } from 'vite';
import { precompress } from './precompress.ts';
import { splitBarrels } from './split-barrels.ts';

/**
 * Build settings shared by the application and the bench's bare Ionic page, so both are built
 * with the same tools. Ionic's component modules and its React wrappers are free of import-time
 * effects (a component registers itself only when first drawn), but their packages do not say
 * so: without this every Ionic component lands in the first chunk.
 */
export const IONIC_WITHOUT_IMPORT_EFFECTS =
  /@ionic[\\/](core[\\/]components[\\/]ion-|react[\\/]dist[\\/])/;

export function sharedConfig(): UserConfig {
  return {
    plugins: [splitBarrels(), react(), precompress()],
    base: './',
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      sourcemap: false,
      rollupOptions: {
        treeshake: { moduleSideEffects: (id: string) => !IONIC_WITHOUT_IMPORT_EFFECTS.test(id) },
        // The Firebase plugins' web fallbacks import the Firebase JS SDK, which is not
        // installed: phones use the native SDKs and the browser has adapters of its own, so
        // those fallbacks are never loaded.
        external: [/^firebase\//],
      },
    },
  };
}
