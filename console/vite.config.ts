import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The console is served by the service under /console/; its assets are found from there. */
export default defineConfig({
  plugins: [react()],
  base: '/console/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // No inline script: the service's Content-Security-Policy lets only its own files run.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The map page's chunk (about 800 kB) carries the country's outline and the commune seats,
    // loaded with that page only: warn beyond it.
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5174, proxy: { '/tesmora': 'http://127.0.0.1:8100' } },
});
