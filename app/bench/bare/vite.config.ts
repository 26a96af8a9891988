import { defineConfig, mergeConfig } from 'vite';
import { sharedConfig } from '../../scripts/vite-shared.ts';

/** The bare Ionic React page, built with the application's own settings. */
export default defineConfig(
  mergeConfig(sharedConfig(), {
    root: import.meta.dirname,
    logLevel: 'warn',
    build: { outDir: 'dist', emptyOutDir: true },
  }),
);
