/** The longest endpoint stored: the push services' own are far shorter. */
export const ENDPOINT_MAX_LENGTH = 1000;

/** Whether `host` is one that `entry` names: itself, or with `*.`, any name below it. */
function hostMatches(host: string, entry: string): boolean {
  if (!entry.startsWith('*.')) return host === entry;
  return host.endsWith(entry.slice(1)) && host.length > entry.length - 1;
}

/**
 * Why the server will not post to this endpoint, or null when it may: a push endpoint is an
 * address anyone could make the server call, so only `https:` on a known push service passes.
 */
export function endpointRefusal(endpoint: string, serviceHosts: readonly string[]): string | null {
  if (endpoint.length > ENDPOINT_MAX_LENGTH)
    return `A push endpoint is at most ${ENDPOINT_MAX_LENGTH} characters`;
  const url = URL.canParse(endpoint) ? new URL(endpoint) : null;
  if (!url || url.protocol !== 'https:') return 'A push endpoint must be an https: address';
  if (url.username || url.password) return 'A push endpoint must not carry a user name or password';
  const host = url.hostname.toLowerCase();
  if (!serviceHosts.some((entry) => hostMatches(host, entry)))
    return `A push endpoint must be on a known push service (${serviceHosts.join(', ')})`;
  return null;
}
