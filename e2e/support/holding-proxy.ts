import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HoldingProxy {
  /** Where the browser is to go instead of the server. */
  url: string;
  /** Lets the held requests, and every later one, through. */
  release(): void;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of a test server that holds the requests for some paths until the test
 * releases them: a slow file as a slow link makes it, without routing in the browser, which turns
 * the browser's own cache off.
 */
export async function holdingProxy(target: string, held: RegExp): Promise<HoldingProxy> {
  const upstream = new URL(target);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const proxy = createServer((incoming, outgoing) => {
    void (held.test(incoming.url ?? '') ? released : Promise.resolve()).then(() => {
      // The browser may have gone meanwhile, and the request with it.
      if (outgoing.destroyed) return;
      const onward = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      onward.on('error', () => outgoing.destroy());
      outgoing.on('error', () => onward.destroy());
      incoming.pipe(onward);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
