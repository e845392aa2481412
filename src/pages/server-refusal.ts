import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { ServerFailure } from '../providers/server-result';

export const NO_CONNECTION = 'No Internet Connection';
export const MISSING_CREDENTIALS = 'Missing Credentials..! \n Please Re-Login';
export const SOMETHING_WRONG = 'Something went wrong..! \n Please try again later';

const REPORT_MS = 2500;
const REFUSAL_TOAST_MS = 4000;

/** What the dealer is told: an overlay without spinner, or a toast. */
export type FailureNotice = { overlay: string } | { toast: string };

/** How a screen answers a failed call. */
export interface FailureReaction {
  notice: FailureNotice | null;
  /** The auction screens then make the registration form the root. */
  toRegistration: boolean;
  /** The server will not take what was sent, for the reason the notice gives; sent again, it would be refused again. */
  refused: boolean;
}

/** Refusals of what was sent, rather than of who sent it; the server's reason then says what to change. */
const REASONED = new Set([400, 409, 429]);
/** Not taken now, but not wrong: the same request may succeed later. */
const TRY_LATER = 429;

/**
 * The answer to a failure by its status: no response, refused credentials or a server fault. Other
 * statuses, and a time-out (no status), tell the dealer nothing. A screen that `showsReasons` shows
 * the server's own reason for refusing what was sent and stays. A refused session is answered once
 * for the whole app, so the screen adds nothing to it.
 */
export function reactionTo(
  failure: ServerFailure,
  options: { showsReasons?: boolean } = {},
): FailureReaction {
  const { status, message } = failure;
  if (failure.session === 'rejected') return { notice: null, toRegistration: false, refused: false };
  // Nothing is wrong with the dealer's credentials: leaving for registration would only make every
  // dealer type their name again after a short outage.
  if (passingOutage(failure) !== undefined)
    return { notice: { toast: SOMETHING_WRONG }, toRegistration: false, refused: false };
  if (options.showsReasons && message && status !== undefined && REASONED.has(status))
    return { notice: { toast: message }, toRegistration: false, refused: status !== TRY_LATER };
  return { notice: noticeFor(status), toRegistration: isRefusal(status), refused: false };
}

/** The seconds to wait before asking again, when the server said its outage will pass; else undefined. */
export function passingOutage(failure: ServerFailure): number | undefined {
  return failure.status === 503 ? failure.retryAfterSeconds : undefined;
}

function noticeFor(status: number | undefined): FailureNotice | null {
  if (status === 0) return { overlay: NO_CONNECTION };
  if (status === 400 || status === 401 || status === 403) return { toast: MISSING_CREDENTIALS };
  if (status === 500 || status === 503 || status === 504) return { toast: SOMETHING_WRONG };
  return null;
}

export function tellDealer(
  overlays: Pick<OverlayController, 'loading' | 'toast'>,
  notice: FailureNotice | null,
): void {
  if (notice === null) return;
  if ('overlay' in notice) {
    void overlays.loading({ spinner: 'hide', content: notice.overlay, duration: REPORT_MS }).present();
  } else {
    void overlays
      .toast({ message: notice.toast, duration: REFUSAL_TOAST_MS, cssClass: 'toastClass' })
      .present();
  }
}

/** Whether a failure on the auction screens sends the dealer back to registration: any status but 0 and 200. */
export function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status !== 0 && status !== 200;
}
