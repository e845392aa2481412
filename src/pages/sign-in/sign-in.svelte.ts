import type { PageServices } from '../../app/services';
import { FormControl, FormGroup, Validators } from '../../framework/forms.svelte';
import type { Page } from '../../framework/types';
import { isEmptyAnswer } from '../../providers/answer-check';
import type { SellerProfile } from '../../records';
import { reactionTo, tellDealer } from '../server-refusal';
import { keepDealerAndOpenList } from '../stored-dealer';
import {
  EMAIL_MESSAGE,
  EMAIL_PATTERN,
  PASSWORD_PATTERN,
  USERNAME_MESSAGE,
  USERNAME_PATTERN,
} from './registration-patterns';
import { registrationRecord, type Registration } from './registration';

export type SignInServices = Pick<PageServices, 'clock' | 'keyValue'> & {
  network: Pick<PageServices['network'], 'postUserServer'>;
  db: Pick<
    PageServices['db'],
    'initilizeDB' | 'dropAPIKEYTable' | 'createAPIKEYTable' | 'insertIntoAPIKEYTable'
  >;
  overlays: Pick<PageServices['overlays'], 'alert' | 'toast' | 'loading'>;
  nav: Pick<PageServices['nav'], 'setRoot' | 'prefetch'>;
};

export const EMPTY_NAME_ALERT = 'Please Enter the Username...!';
const EMPTY_NAME_ALERT_MS = 1000;
const SUCCESS_TOAST_MS = 1500;

/** What the screen says while a registration is under way. */
export const REGISTERING = 'Registering…';
export const OPENING_LIST = 'Opening the auction list…';

function createCredentialsForm() {
  return new FormGroup({
    username: new FormControl('', [Validators.required, Validators.pattern(USERNAME_PATTERN)]),
    password: new FormControl('', [Validators.required, Validators.pattern(PASSWORD_PATTERN)]),
    email: new FormControl('', [Validators.required, Validators.pattern(EMAIL_PATTERN)]),
  });
}

export type CredentialsForm = ReturnType<typeof createCredentialsForm>;

/** What the registration screen is opened with. */
export interface SignInParams {
  /** The verified number from the phone verification screen; absent after a refused call. */
  readonly sellerPhone?: string;
}

/**
 * The registration form of a dealer whose number the server does not know yet. The patterns only
 * advise: nothing but an empty user name stops a registration.
 */
export class SignInPage implements Page {
  /** The verified number handed over by the phone verification screen; absent after a refused call. */
  readonly sellerPhone: string | undefined;
  readonly credentialsForm = createCredentialsForm();
  /** The last registration sent. */
  user = $state.raw<Registration | undefined>();
  /**
   * What the registration under way is waiting for, shown under the button; empty while none is.
   * Until it ends, another tap sends nothing.
   */
  progress = $state('');

  readonly #services: SignInServices;

  constructor(services: SignInServices, params: SignInParams) {
    this.#services = services;
    this.sellerPhone = params.sellerPhone;
  }

  created(): void {
    // The auction list follows a registration; its code is fetched while the dealer types.
    this.#services.nav.prefetch('CarForSellPage');
  }

  /** The line under "User Name", or "" while there is nothing to say. */
  get usernameMessage(): string {
    return this.credentialsForm.controls.username.hasError('pattern') ? USERNAME_MESSAGE : '';
  }

  /** The line under "E-mail (Optional)", or "" while there is nothing to say. */
  get emailMessage(): string {
    return this.credentialsForm.controls.email.hasError('pattern') ? EMAIL_MESSAGE : '';
  }

  async register(form: CredentialsForm): Promise<void> {
    if (this.progress !== '') return;
    const { username, email } = form.value;
    if (username === '') {
      this.#alertEmptyName();
      return;
    }
    const { network, db, overlays } = this.#services;
    this.user = registrationRecord(username, email, this.sellerPhone);
    this.progress = REGISTERING;
    const result = await network.postUserServer(this.user);
    void db.initilizeDB();
    if (!result.ok) {
      this.progress = '';
      // This is the registration form already: whatever the failure, the dealer stays here.
      tellDealer(overlays, reactionTo(result).notice);
      return;
    }
    // An answer that carries no profile: nothing to store.
    if (isEmptyAnswer(result.body)) {
      this.progress = '';
      return;
    }
    await this.#storeDealer(result.body);
  }

  /** Asks for an e-mail address; what is typed goes nowhere. */
  presentPrompt(): void {
    void this.#services.overlays
      .alert({
        title: ' ',
        subTitle: 'Please',
        message: 'Type your E-mail Address',
        cssClass: 'resetPasswordAlert',
        inputs: [{ name: 'email', placeholder: 'E-mail Address', type: 'email' }],
        buttons: [{ text: 'Update' }],
      })
      .present();
  }

  #alertEmptyName(): void {
    const { overlays, clock } = this.#services;
    const alert = overlays.alert({ title: EMPTY_NAME_ALERT });
    void alert.present();
    clock.setTimeout(() => void alert.dismiss(), EMPTY_NAME_ALERT_MS);
  }

  /** Keeps the profile as the server stored it, then opens the auction list. */
  async #storeDealer(profile: SellerProfile): Promise<void> {
    void this.#services.overlays
      .toast({ message: 'Successfully Registered!', duration: SUCCESS_TOAST_MS, cssClass: 'toastClass' })
      .present();
    this.progress = OPENING_LIST;
    const kept = await keepDealerAndOpenList(this.#services, profile);
    if (!kept) {
      this.progress = '';
      return;
    }
    // Until the list replaces this screen; should it never come, the dealer may tap again.
    void kept.opening.then((list) => {
      if (!list) this.progress = '';
    });
  }
}
