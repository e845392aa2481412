import { readFileSync } from 'node:fs';
import type { ServerOptions as HttpOptions } from 'node:http';
import type { ServerOptions as HttpsOptions } from 'node:https';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** How often the HTTP server looks for requests that took too long: often enough to keep the limit. */
const TIMEOUT_CHECK_MS = 1000;

type ListenerSettings = Pick<ServerConfig, 'tls' | 'requestTimeoutMs' | 'trustProxy'>;

function readTlsFile(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`Cannot read ${setting} ${path}: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * A request's headers and body must arrive within the time-out, so that a client trickling bytes
 * cannot hold a connection (and its memory) for ever. Answers may take longer: they are not limited.
 */
export function listenerOptions(config: ListenerSettings): {
  requestTimeout: number;
  http: HttpOptions;
  https?: HttpsOptions;
  trustProxy: string | false;
} {
  const timeouts = {
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: config.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, config.requestTimeoutMs),
  };
  return {
    requestTimeout: config.requestTimeoutMs,
    http: timeouts,
    ...(config.tls
      ? {
          https: {
            ...timeouts,
            cert: readTlsFile('TLS_CERT_FILE', config.tls.certFile),
            key: readTlsFile('TLS_KEY_FILE', config.tls.keyFile),
          },
        }
      : {}),
    // Only the named proxies may say who the client is; without them the socket's address counts.
    trustProxy: config.trustProxy ?? false,
  };
}

/** What a request log line says of the request: never its query string, which may carry anything. */
export function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
