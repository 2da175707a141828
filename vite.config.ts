import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress, servedSettingsInDev, splashInIndex } from './scripts/vite_plugins.ts';

export default defineConfig({
  plugins: [react(), splashInIndex(), servedSettingsInDev(), precompress()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the REST API and public files come from the local server.
    proxy: Object.fromEntries(
      ['/api', '/public', '/dev', '/terms-conditions', '/privacy-policy', '/checkout'].map((p) => [
        p,
        `http://127.0.0.1:${process.env.RMX_PORT ?? 4000}`,
      ]),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // Read by the first-load test (src/first_load.test.ts) and bench:start.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the entry loads at start goes into one chunk: one request, one compressed
            // stream.
            { name: 'index', tags: ['$initial'] },
            // The entering screens, with every module they need beyond it, go into one of their own.
            { name: 'entering_pages', test: /src[\\/]app[\\/]routes[\\/]entering_pages\.ts$/ },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
});
