import { isIPv6 } from 'node:net';
import type { ServerConfig } from '../config.ts';

/** A host that names every address of the machine, and the loopback address the outbox answers on. */
const LOOPBACK_OF: Record<string, string> = { '': '127.0.0.1', '0.0.0.0': '127.0.0.1', '::': '::1' };

/**
 * The line that tells the operator where the development outbox answers, token included: the one
 * place the token is shown, on the server's own console, so that the development flow needs no
 * look into `.env`. The outbox answers loopback only, so the address is always a loopback one
 * when the server listens on every address.
 */
export function outboxNotice(
  config: Pick<ServerConfig, 'tls' | 'host'>,
  port: number,
  token: string,
): string {
  const host = LOOPBACK_OF[config.host] ?? config.host;
  const origin = `${config.tls ? 'https' : 'http'}://${isIPv6(host) ? `[${host}]` : host}:${port}`;
  const address = `${origin}/verify/v1/dev/outbox/<phone>?token=${encodeURIComponent(token)}`;
  return `Development outbox: ${address} (<phone> as 919876543210)`;
}
