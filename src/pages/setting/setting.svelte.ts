import type { PageServices } from '../../app/services';
import { FormControl, FormGroup, Validators } from '../../framework/forms.svelte';
import type { NoParams, Page } from '../../framework/types';
import type { PopoverProvider } from '../../providers/popover-provider';
import {
  EMAIL_PATTERN,
  PASSWORD_PATTERN,
  PHONE_PATTERN,
  USERNAME_PATTERN,
} from '../sign-up/profile-patterns';

export type SettingServices = Pick<PageServices, 'popover' | 'shell'>;

export interface Person {
  name: string;
  email: string;
  password: string;
  phoneNumber: string;
}

export type ProfileField = 'email' | 'username' | 'password' | 'phone';

const PERSON_FIELD: Record<ProfileField, keyof Person> = {
  email: 'email',
  username: 'name',
  password: 'password',
  phone: 'phoneNumber',
};

export const SAMPLE_PERSON: Readonly<Person> = {
  name: 'Arjun Mehta',
  email: 'arjun.mehta@example.com',
  password: 'Dealer@2018',
  phoneNumber: '9876543210',
};

export type AppLanguage = 'en' | 'fr';

export const LANGUAGES: readonly { value: AppLanguage; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'French' },
];

/** The dealer's profile, read-only until "Update"; it lives in the screen and is lost when it closes. */
export class SettingPage implements Page {
  person = $state<Person>({ ...SAMPLE_PERSON });
  readonly credentialsForm = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.pattern(EMAIL_PATTERN)]),
    username: new FormControl('', [Validators.required, Validators.pattern(USERNAME_PATTERN)]),
    password: new FormControl('', [Validators.required, Validators.pattern(PASSWORD_PATTERN)]),
    phone: new FormControl('', [Validators.required, Validators.pattern(PHONE_PATTERN)]),
  });
  /** True while read-only. */
  flag = $state(true);
  action = $state(true);
  lang = $state<AppLanguage | undefined>();
  readonly global: PopoverProvider;
  /** The app shell's animation flag, which outlives this screen. */
  readonly #shell: SettingServices['shell'];

  constructor(services: SettingServices, _params: NoParams) {
    this.global = services.popover;
    this.#shell = services.shell;
    this.action = services.shell.animateVarible;
    // The controls take the profile's values as the fields first show them, which is at creation.
    for (const [control, field] of Object.entries(PERSON_FIELD) as [ProfileField, keyof Person][]) {
      this.credentialsForm.controls[control].setValue(this.person[field]);
    }
  }

  /** A field's edit goes both into its control (rules, messages) and into the profile shown. */
  edit(control: ProfileField, value: string): void {
    this.credentialsForm.controls[control].setValue(value, { dirty: true });
    this.person[PERSON_FIELD[control]] = value;
  }

  update(): void {
    this.flag = !this.flag;
  }

  animateApp(toggle: { checked: boolean }): void {
    this.#shell.animateVarible = toggle.checked;
    this.action = toggle.checked;
  }
}
