/**
 * What every server call delivers: the parsed body, or a failure carrying the HTTP status
 * (0 when no response arrived; absent after a time-out).
 */
export type ServerResult<T> = { ok: true; body: T } | { ok: false; status?: number };

export const isFailure = <T>(result: ServerResult<T>): result is { ok: false; status?: number } => !result.ok;
