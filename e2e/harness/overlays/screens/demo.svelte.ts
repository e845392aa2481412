/*
 * Gives the overlay harness a screen whose methods put up overlays with fixed options or push
 * another screen. Overlays are built by the shared controller and shown by present(), whose result
 * is not waited for, so a method returns while its overlay is still opening or open. Handlers in
 * the alert, the prompt and the action sheet report back through one reactive field that the view
 * can show.
 */
import type { Page } from '../../../../src/framework/types';
import type { HarnessServices } from '../services';

/** A screen with one button per overlay kind. */
export class DemoPage implements Page {
  /**
   * Empty until a handler runs, then the label of the chosen button or, after the prompt, the
   * typed address. Each new choice replaces the one before.
   */
  lastChoice = $state('');

  constructor(private readonly services: HarnessServices) {}

  loading(): void {
    void this.services.overlays.loading({ spinner: 'crescent', content: 'Refreshing Cars...' }).present();
  }

  /**
   * The text-only case: the spinner is hidden and a duration is set, whereas loading() shows a
   * spinner and sets no duration.
   */
  loadingText(): void {
    void this.services.overlays
      .loading({ spinner: 'hide', content: 'No Internet Connection', duration: 2500 })
      .present();
  }

  /**
   * Presents each loader without waiting for the one before, so all four are requested in one go
   * and their spinners can be seen side by side.
   */
  severalLoadings(): void {
    for (const [spinner, content] of [
      ['circles', 'Fetching the highest bid...'],
      ['dots', 'Saving'],
      ['bubbles', 'Locating'],
      ['lines', 'Uploading'],
    ]) {
      void this.services.overlays.loading({ spinner, content }).present();
    }
  }

  /**
   * Requests three toasts together to cover different options: a line break in the text, a place
   * at the top, and one that leaves class and position to the defaults. The first two class names
   * differ in case, which makes them separate classes to a stylesheet.
   */
  toasts(): void {
    const { overlays } = this.services;
    void overlays
      .toast({ message: 'Missing Credentials..! \n Please Re-Login', duration: 4000, cssClass: 'toastClass' })
      .present();
    void overlays
      .toast({ message: 'Registering User..!', duration: 4000, cssClass: 'toastclass', position: 'top' })
      .present();
    void overlays.toast({ message: 'Saved to your favorites.', duration: 4000 }).present();
  }

  /**
   * The void in the handlers drops the value of the assignment, so the overlay receives undefined
   * and not the text as a return value.
   */
  alert(): void {
    void this.services.overlays
      .alert({
        title: 'Confirm Bid',
        message: 'Do You want to place Bid?',
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => void (this.lastChoice = 'Cancel') },
          { text: 'Ok', handler: () => void (this.lastChoice = 'Ok') },
        ],
      })
      .present();
  }

  /**
   * The typed values arrive keyed by input name, so the key read in the handler has to match the
   * name given under inputs. If it is absent, the choice becomes an empty string.
   */
  prompt(): void {
    void this.services.overlays
      .alert({
        title: 'Reset password',
        subTitle: 'Please',
        message: 'Type your E-mail Address',
        inputs: [{ name: 'email', type: 'email', placeholder: 'E-mail Address' }],
        buttons: [{ text: 'Update', handler: (values) => void (this.lastChoice = values['email'] ?? '') }],
      })
      .present();
  }

  /**
   * Cancel has no handler here, unlike in alert(), so backing out leaves the last choice as it
   * was.
   */
  actionSheet(): void {
    void this.services.overlays
      .actionSheet({
        title: 'Modify your Picture',
        buttons: [
          { text: 'Gallery', icon: 'image', handler: () => void (this.lastChoice = 'Gallery') },
          { text: 'Camera', icon: 'camera', handler: () => void (this.lastChoice = 'Camera') },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .present();
  }

  popover(event: Event): void {
    void this.services.overlays
      .popover({ component: 'PickerPage', componentProps: {}, cssClass: 'picker_Pop', event })
      .present();
  }

  /**
   * Differs from popover() in the class alone, so any difference between the two on screen comes
   * from the styling tied to that class.
   */
  topPopover(event: Event): void {
    void this.services.overlays
      .popover({ component: 'PickerPage', componentProps: {}, cssClass: 'harness_Top', event })
      .present();
  }

  /**
   * The picture is a data URL built in this module, so the viewer needs no network. The constant
   * stands below the class, which works because it is read only when the method runs.
   */
  image(): void {
    void this.services.overlays.imageViewer({ src: CAR_PICTURE, alt: 'A red car' }).present();
  }

  /**
   * The title travels as a navigation parameter, and DetailsPage reads it under the same key.
   */
  details(): void {
    void this.services.nav.push('DetailsPage', { title: 'Car details' });
  }
}

/** A car drawn for the viewer: body, windows and wheels on a sky. */
const CAR_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b86b8"/><stop offset="1" stop-color="#c8d8ea"/></linearGradient></defs>
  <rect width="800" height="500" fill="url(#s)"/><rect y="380" width="800" height="120" fill="#3b3b3b"/>
  <path d="M120 340 Q130 280 220 270 L300 200 Q330 180 380 180 L520 180 Q560 180 590 210 L650 270 Q720 280 700 340 Z" fill="#de3e3f"/>
  <path d="M315 215 L380 200 L450 200 L450 265 L270 265 Z M470 200 L530 200 Q555 200 575 225 L605 265 L470 265 Z" fill="#cfe3f5"/>
  <circle cx="250" cy="350" r="48" fill="#1f201f"/><circle cx="250" cy="350" r="20" fill="#9d9d9d"/>
  <circle cx="580" cy="350" r="48" fill="#1f201f"/><circle cx="580" cy="350" r="20" fill="#9d9d9d"/></svg>`);
