import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { compiledContract } from '../scripts/answer-checks/vite-plugin.ts';

/**
 * The app's own modules as its build makes them: the contract they import carries the checks
 * compiled from it, which plain Node would not give them. For benchmarks that run app code.
 */
export async function appModules(): Promise<{ load<T>(path: string): Promise<T>; close(): Promise<void> }> {
  const root = join(import.meta.dirname, '..');
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [compiledContract()],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
  });
  return {
    load: async <T>(path: string) => (await vite.ssrLoadModule(path)) as T,
    close: () => vite.close(),
  };
}
