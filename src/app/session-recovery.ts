import type { NavStack } from '../framework/nav.svelte';
import type { PhoneVerification } from '../platform/phone-verification/phone-verification';

export interface SessionRecoveryDeps {
  verification: Pick<PhoneVerification, 'session' | 'forget'>;
  nav: Pick<NavStack<unknown>, 'setRoot'>;
}

/**
 * The one answer to a session the server no longer accepts (expired, or revoked elsewhere): the
 * session is dropped and the phone verification screen becomes the root, so that the dealer proves
 * the number again. Registration would be no way out, since it needs a session too.
 */
export class SessionRecovery {
  readonly #deps: SessionRecoveryDeps;
  #recovering = false;

  constructor(deps: SessionRecoveryDeps) {
    this.#deps = deps;
  }

  /** Given the session the refused request carried. */
  sessionRejected(sent: string | null): void {
    const { verification, nav } = this.#deps;
    // A late answer to a request made with an older session says nothing about the current one. A
    // request without one was made after logout or an earlier recovery dropped it, and those lead
    // to verification already. Calls refused together need one new verification screen, not one each.
    if (this.#recovering || sent === null || sent !== verification.session()) return;
    this.#recovering = true;
    void verification
      .forget()
      .finally(() => nav.setRoot('AccountkitPage'))
      .finally(() => (this.#recovering = false));
  }
}
