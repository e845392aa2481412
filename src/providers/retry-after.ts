/**
 * The longest wait a `Retry-After` may ask for. A header that asks for more (a typo, a clock years
 * off) must not leave the app waiting for ever: past this the app asks again anyway.
 */
export const MAX_RETRY_AFTER_SECONDS = 300;

/** Never sooner than this: a server answering "0" must not have every phone asking in a loop. */
export const MIN_RETRY_AFTER_SECONDS = 1;

const DELTA_SECONDS = /^\d+$/;

/**
 * The seconds a `Retry-After` header asks the app to wait: either whole seconds, or an HTTP date
 * compared with `serverNow`, the server's time when it answered (its dates are on its own clock,
 * not the phone's). Undefined for an absent or unreadable header, which promises nothing.
 */
export function retryAfterSeconds(header: string | null, serverNow: number): number | undefined {
  const value = header?.trim() ?? '';
  if (value === '') return undefined;
  let seconds: number;
  if (DELTA_SECONDS.test(value)) {
    seconds = Number(value);
  } else {
    // HTTP dates start with the weekday; `Date.parse` alone would also read bare numbers such as "-1".
    if (!/^[A-Za-z]{3}/.test(value)) return undefined;
    const at = Date.parse(value);
    if (Number.isNaN(at)) return undefined;
    seconds = Math.ceil((at - serverNow) / 1000);
  }
  return Math.min(MAX_RETRY_AFTER_SECONDS, Math.max(MIN_RETRY_AFTER_SECONDS, seconds));
}
