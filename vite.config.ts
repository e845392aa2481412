/*
 * Sets up Vite's dev server and production build for the Svelte app, running the project's own
 * plugins beside Svelte's.
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { defineConfig } from 'vite';
import { compiledContract } from './scripts/answer-checks/vite-plugin.ts';
import { precompress } from './scripts/precompress.ts';
import { pushWorkerBundle } from './scripts/push-worker-bundle.ts';
import { serviceWorker } from './scripts/service-worker.ts';

/**
 * The relative `base` keeps built asset links working under any path; variables starting with
 * `LOTVANE_` are exposed to client code, so no secret may carry that prefix.
 */
export default defineConfig({
  plugins: [compiledContract(), svelte(), pushWorkerBundle(), serviceWorker(), precompress()],
  base: './',
  envPrefix: 'LOTVANE_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: { port: 5173 },
});
