import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

/** The file the generated service worker loads its push handlers from. */
export const PUSH_WORKER_FILE = 'push-worker.js';

const ENTRY = fileURLToPath(new URL('../src/platform/service-worker/push-worker.ts', import.meta.url));

/**
 * Bundles the service worker's push handlers into one classic script of their own: the worker
 * Workbox generates can only `importScripts` them, which takes no modules and no shared chunks.
 */
export function pushWorkerBundle(): Plugin {
  return {
    name: 'lotvane-push-worker',
    apply: 'build',
    async generateBundle() {
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: ENTRY, formats: ['iife'], name: 'pushWorker', fileName: () => PUSH_WORKER_FILE },
        },
      });
      const outputs = Array.isArray(output) ? output : [output];
      const chunk = outputs
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((file) => file.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('The push handlers were not bundled');
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: chunk.code });
    },
  };
}
