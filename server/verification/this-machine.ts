import type { FastifyRequest } from 'fastify';

const IPV4_MAPPED = /^::ffff:/i;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const;

/** Whether a socket address is this machine's own: 127.0.0.0/8, ::1, or 127.x mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const ipv4 = address.replace(IPV4_MAPPED, '');
  return address === '::1' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(ipv4);
}

/**
 * Whether a request was made on this machine. The socket decides, never `request.ip`, which a
 * client's X-Forwarded-For may set. A proxy on this machine would make every request look local,
 * so a request that names a forwarded client does not count either.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    FORWARDING_HEADERS.every((header) => request.headers[header] === undefined)
  );
}
