import type { OverlayController } from '../framework/overlays/controller.svelte';

export const NO_CONNECTION = 'No Internet Connection';
export const MISSING_CREDENTIALS = 'Missing Credentials..! \n Please Re-Login';
export const SOMETHING_WRONG = 'Something went wrong..! \n Please try again later';

const REPORT_MS = 2500;
const REFUSAL_TOAST_MS = 4000;

/**
 * Tells the dealer why a server call failed, by its status: no response, refused credentials or a
 * server fault. Other statuses, and a time-out (no status), are not reported.
 */
export function reportServerFailure(
  overlays: Pick<OverlayController, 'loading' | 'toast'>,
  status: number | undefined,
): void {
  if (status === 0) {
    void overlays.loading({ spinner: 'hide', content: NO_CONNECTION, duration: REPORT_MS }).present();
  } else if (status === 400 || status === 401 || status === 403) {
    void overlays
      .toast({ message: MISSING_CREDENTIALS, duration: REFUSAL_TOAST_MS, cssClass: 'toastClass' })
      .present();
  } else if (status === 500 || status === 503 || status === 504) {
    void overlays
      .toast({ message: SOMETHING_WRONG, duration: REFUSAL_TOAST_MS, cssClass: 'toastClass' })
      .present();
  }
}

/** Whether a failure on the auction screens sends the dealer back to registration: any status but 0 and 200. */
export function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status !== 0 && status !== 200;
}
