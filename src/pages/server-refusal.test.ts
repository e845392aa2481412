/*
 * Pins down how a failed server call turns into what the screen does: the notice shown, whether
 * the dealer is sent to registration, and whether the call counts as refused. A table pairs a
 * failure and the `showsReasons` setting with the full expected reaction.
 */
import { describe, expect, it } from 'vitest';
import type { ServerFailure } from '../providers/server-result';
import {
  MISSING_CREDENTIALS,
  NO_CONNECTION,
  reactionTo,
  SOMETHING_WRONG,
  type FailureReaction,
} from './server-refusal';

const REASON = 'Bids above ₹500,000 (the ceiling for this car) are not taken';
const told = (toast: string) => ({ toast });
/**
 * For 400, 401 and 403 when no reason is shown. A 403 stays here even with a reason and
 * `showsReasons` on, unlike a 400.
 */
const credentials = { notice: told(MISSING_CREDENTIALS), toRegistration: true, refused: false };
/**
 * The server's own message is not shown for 500 or 503. With `Retry-After` the notice stays but
 * the move to registration is dropped, since the outage should pass.
 */
const wrong = { notice: told(SOMETHING_WRONG), toRegistration: true, refused: false };
/**
 * Also the base that rows spread and then override, so a row spells out just what differs from
 * doing nothing.
 */
const quiet = { notice: null, toRegistration: false, refused: false };
const registration = { notice: null, toRegistration: true, refused: false };

describe('the answer to a failed call', () => {
  // A shown reason replaces the usual reaction for 400, 409 and 429, but 429 leaves `refused`
  // false. A rejected session is quiet although a plain 401 is not. Status 0 reports no
  // connection, while a time-out, which has no status, says nothing.
  it.each<[string, Omit<ServerFailure, 'ok'>, boolean, FailureReaction]>([
    ['no response', { status: 0 }, false, { ...quiet, notice: { overlay: NO_CONNECTION } }],
    ['400', { status: 400 }, false, credentials],
    ['401', { status: 401 }, false, credentials],
    ['403', { status: 403 }, false, credentials],
    ['500', { status: 500 }, false, wrong],
    ['503', { status: 503 }, false, wrong],
    ['504', { status: 504 }, false, wrong],
    [
      '503 with Retry-After',
      { status: 503, retryAfterSeconds: 5 },
      false,
      { ...wrong, toRegistration: false },
    ],
    [
      '503 with Retry-After and a reason, where reasons show',
      { status: 503, retryAfterSeconds: 1, message: 'The auction is paused' },
      true,
      { ...wrong, toRegistration: false },
    ],
    ['404', { status: 404 }, false, registration],
    ['409', { status: 409 }, false, registration],
    ['429', { status: 429 }, false, registration],
    ['200 with a broken body', { status: 200 }, false, quiet],
    ['a time-out', {}, false, quiet],
    [
      '400 with a reason, where reasons show',
      { status: 400, message: REASON },
      true,
      { ...quiet, notice: told(REASON), refused: true },
    ],
    [
      '409 with a reason, where reasons show',
      { status: 409, message: REASON },
      true,
      { ...quiet, notice: told(REASON), refused: true },
    ],
    [
      '429 with a reason, where reasons show',
      { status: 429, message: REASON },
      true,
      { ...quiet, notice: told(REASON) },
    ],
    ['400 without a reason, where reasons show', { status: 400 }, true, credentials],
    ['409 without a reason, where reasons show', { status: 409 }, true, registration],
    ['400 with a reason, where none show', { status: 400, message: REASON }, false, credentials],
    ['403 with a reason, where reasons show', { status: 403, message: REASON }, true, credentials],
    ['500 with a reason, where reasons show', { status: 500, message: REASON }, true, wrong],
    [
      'a refused session',
      { status: 401, message: 'A valid session is required', session: 'rejected' },
      false,
      quiet,
    ],
    ['a refused session, where reasons show', { status: 401, session: 'rejected' }, true, quiet],
  ])('%s', (_case, failure, showsReasons, reaction) => {
    expect(reactionTo({ ok: false, ...failure }, { showsReasons })).toEqual(reaction);
  });
});
