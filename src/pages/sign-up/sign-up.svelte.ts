import type { PageServices } from '../../app/services';
import { FormControl, FormGroup, Validators } from '../../framework/forms.svelte';
import type { NoParams, Page } from '../../framework/types';
import { EMAIL_PATTERN, PASSWORD_PATTERN, USERNAME_PATTERN } from './profile-patterns';

export type SignUpServices = { nav: Pick<PageServices['nav'], 'pop' | 'setRoot'> };

/** A sign-up form that checks its fields and leads to the auction list; nothing is sent or stored. */
export class SignUpPage implements Page {
  readonly credentialsForm = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.pattern(EMAIL_PATTERN)]),
    username: new FormControl('', [Validators.required, Validators.pattern(USERNAME_PATTERN)]),
    password: new FormControl('', [Validators.required, Validators.pattern(PASSWORD_PATTERN)]),
  });
  myPassword = $state<string | undefined>();
  confirmPassword = $state<string | undefined>();
  /** Unset until the first comparison, so that no mismatch shows before the dealer retypes. */
  matchPassword = $state<boolean | undefined>();
  disabled = $state(true);

  readonly #nav: SignUpServices['nav'];

  constructor(services: SignUpServices, _params: NoParams) {
    this.#nav = services.nav;
  }

  get confirmDisabled(): boolean {
    return this.credentialsForm.invalid || this.disabled;
  }

  typePassword(value: string): void {
    this.credentialsForm.controls.password.setValue(value, { dirty: true });
    this.myPassword = value;
  }

  /** The retyped password is compared only on a key release (`onKey`), not here. */
  typeConfirmPassword(value: string): void {
    this.confirmPassword = value;
  }

  onKey(): void {
    const match = this.confirmPassword === this.myPassword;
    this.matchPassword = match;
    this.disabled = !match;
  }

  back(): void {
    this.#nav.pop();
  }

  login(): void {
    void this.#nav.setRoot('CarForSellPage');
  }
}
