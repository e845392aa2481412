import type { PageServices } from '../../app/services';
import type { OverlayHandle } from '../../framework/overlays/types';
import type { NoParams, Page } from '../../framework/types';
import { isEmptyAnswer } from '../../providers/answer-check';
import { SESSION_REJECTED } from '../../providers/server-result';
import { keepDealerAndOpenList, storedProfile } from '../stored-dealer';
import type { AccountCheckBody, IntegerColumnValue, SellerProfile } from '../../records';

export type AccountkitServices = Pick<PageServices, 'device' | 'verification' | 'keyValue'> & {
  network: Pick<PageServices['network'], 'checkSellerServer'>;
  db: Pick<
    PageServices['db'],
    'initilizeDB' | 'dropAPIKEYTable' | 'createAPIKEYTable' | 'insertIntoAPIKEYTable' | 'getAPIKEYTable'
  >;
  overlays: Pick<PageServices['overlays'], 'toast'>;
  nav: Pick<PageServices['nav'], 'setRoot'>;
};

const TOAST_MS = 1000;
const TOAST_CLASS = 'toastclass';

/** What the server sends for a number it does not know. */
function isUnknownNumber(answer: unknown): boolean {
  return answer === '' || answer === 0 || answer === false || (Array.isArray(answer) && answer.length === 0);
}

/** The profile keeps the number without its "+", and perhaps as a number. */
function sameNumber(stored: IntegerColumnValue, phone: string): boolean {
  const digits = String(stored ?? '').replace(/\D/g, '');
  return digits !== '' && digits === phone.replace(/\D/g, '');
}

/**
 * The first screen of every start: the dealer proves a phone number, then the server says whether
 * a dealer with that number exists. A known dealer is stored and goes to the auction list; a new
 * number goes to the registration form.
 */
export class AccountkitPage implements Page {
  /** The verified number, as the verification service gives it ("+919876543210"). */
  sellerphone = $state<string | undefined>();
  /** The account check's body at first; the server's profile once the number is known. */
  user = $state.raw<AccountCheckBody | SellerProfile | undefined>();
  /**
   * The phone check or the account check ended here without leading on (cancelled, failed, no
   * answer): the screen then offers to verify the phone again rather than leave the dealer stuck.
   */
  stalled = $state(false);

  readonly #services: AccountkitServices;

  constructor(services: AccountkitServices, _params: NoParams) {
    this.#services = services;
  }

  created(): void {
    void this.#services.db.initilizeDB();
    void this.verifyPhone();
  }

  /** The phone check, then the account check on the verified number; the screen's button runs it again. */
  verifyPhone(): Promise<void> {
    const { device, verification } = this.#services;
    this.stalled = false;
    return device
      .ready()
      .then(() =>
        verification.login({
          useAccessToken: true,
          defaultCountryCode: 'IN',
          notifyThroughProviderApp: true,
          canGoOnUnconfirmed: (phone) => this.#isStoredDealer(phone),
        }),
      )
      .then(async (outcome) => {
        if (outcome.status === 'unconfirmed') {
          // No network: the dealer whose profile this phone holds works from the stored catalogue
          // and bids, and the server is asked again once it answers.
          void this.#services.nav.setRoot('CarForSellPage');
          return;
        }
        // A failed or cancelled verification leads nowhere but to this screen's own button.
        if (outcome.status !== 'success') {
          this.stalled = true;
          return;
        }
        const account = await verification.getAccount();
        if (!account.ok) {
          console.warn('Phone verification: the verified account could not be read', account.reason);
          this.stalled = true;
          return;
        }
        this.sellerphone = account.phoneNumber;
        await this.checkUserExists();
      });
  }

  async checkUserExists(): Promise<void> {
    const { network, nav } = this.#services;
    const registering = this.#toast('Registering User..!');
    const sellerphone = this.sellerphone ?? '';
    this.user = { sellerphone, sellerid: sellerphone };
    const answer = await network.checkSellerServer(this.user);
    if (answer === SESSION_REJECTED) {
      // The app verifies the phone afresh on a new screen; this one has nothing more to say.
      void registering.dismiss();
    } else if (answer === 'error') {
      this.#toast('Please connect to internet and try again..!');
      this.stalled = true;
    } else if (isUnknownNumber(answer)) {
      void registering.dismiss();
      void nav.setRoot('SignInPage', { sellerPhone: sellerphone });
    } else if (!isEmptyAnswer(answer)) {
      void registering.dismiss();
      this.user = answer;
      this.#toast('User Already Registered..!');
      await this.reload();
    } else {
      // An answer without a profile (null, {}) leaves the first toast to run out, and the screen stays.
      this.stalled = true;
    }
  }

  /** Stores the known dealer (drop, create, insert, issued without waiting) and opens the auction list. */
  async reload(): Promise<void> {
    if (!(await keepDealerAndOpenList(this.#services, this.user as SellerProfile))) this.stalled = true;
  }

  /** Whether the stored profile is that of the dealer with this number. */
  async #isStoredDealer(phone: string): Promise<boolean> {
    const profile = await storedProfile(this.#services.db);
    return profile !== undefined && sameNumber(profile.sellerid, phone);
  }

  #toast(message: string): OverlayHandle {
    const toast = this.#services.overlays.toast({ message, duration: TOAST_MS, cssClass: TOAST_CLASS });
    void toast.present();
    return toast;
  }
}
