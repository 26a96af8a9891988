import { defineConfig, mergeConfig } from 'vite';
import { sharedConfig } from './scripts/vite-shared';

export default defineConfig(
  mergeConfig(sharedConfig(), {
    build: { outDir: 'dist' },
    server: { port: 5173 },
  }),
);
