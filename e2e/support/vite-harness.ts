import type { AddressInfo } from 'node:net';
import type { ViteDevServer } from 'vite';

/** How often a lost race for a port is run again. */
const ATTEMPTS = 5;

/**
 * Starts a harness's Vite dev server on a free loopback port and gives its address. For port 0
 * Vite first finds a free port and then binds it, and on a busy machine another process may take
 * the port in between: a lost race is tried again, on another port.
 */
export async function listenOnFreePort(server: ViteDevServer): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await server.listen();
      break;
    } catch (error) {
      const raced = error instanceof Error && /is already in use/.test(error.message);
      if (!raced || attempt === ATTEMPTS) throw error;
    }
  }
  return `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
}
