import type { AlertSettings } from '../../../contract/index.ts';
import type { PageServices } from '../../app/services';
import type { NoParams, Page } from '../../framework/types';
import { HOME_SCREEN_TEXT } from '../../providers/push-provider.svelte';
import { storedProfile } from '../stored-dealer';

export type NotificationSettingsServices = {
  db: Pick<PageServices['db'], 'getAPIKEYTable'>;
  network: Pick<PageServices['network'], 'getAlertSettings' | 'putAlertSettings'>;
  push: Pick<PageServices['push'], 'enabled' | 'support' | 'enable' | 'disable'>;
  nav: Pick<PageServices['nav'], 'pop'>;
};

export type AlertKindSetting = 'outbid' | 'ending' | 'results';

/** The kinds of notices, in the order the screen lists them, with what each row says. */
export const KIND_ROWS: readonly { kind: AlertKindSetting; label: string }[] = [
  { kind: 'outbid', label: "I'm outbid on a car I watch" },
  { kind: 'ending', label: 'A car I watch is ending soon' },
  { kind: 'results', label: 'A car I watch is won, lost or not sold' },
];

/** The minutes before a lot's end that the dealer may choose; the server's default joins them. */
export const ENDING_MINUTE_CHOICES: readonly number[] = [5, 10, 15, 30, 60];

type SettingsAnswer = Awaited<ReturnType<NotificationSettingsServices['network']['getAlertSettings']>>;

/** The settings an answer carries, or null for a failed or empty one. */
function settingsOf(answer: SettingsAnswer): AlertSettings | null {
  if (!answer.ok || !answer.body || typeof answer.body !== 'object' || !('outbid' in answer.body))
    return null;
  return answer.body as AlertSettings;
}

export const LOAD_FAILED_TEXT = 'Your notification settings could not be loaded. Try again later';
export const SAVE_FAILED_TEXT = 'Your change could not be saved. Try again';

/**
 * Which notices the dealer gets: push on this phone, and each kind, stored on the server for every
 * phone of theirs, with the minutes before a lot's end that the ending-soon one comes.
 */
export class NotificationSettingsPage implements Page {
  settings = $state<AlertSettings | null>(null);
  /** What the dealer is told of the last thing that did not work; empty when nothing failed. */
  message = $state('');
  saving = $state(false);
  /** What the push switch shows: the tapped position while the browser asks, then how it went. */
  pushSwitch = $state(false);

  readonly #services: NotificationSettingsServices;
  #phone: string | null = null;

  constructor(services: NotificationSettingsServices, _params: NoParams) {
    this.#services = services;
    this.pushSwitch = services.push.enabled;
  }

  created(): void {
    void this.load();
  }

  /** Where this phone cannot take notifications until the app is added to the Home Screen. */
  get homeScreenText(): string | null {
    return this.#services.push.support === 'home-screen' ? HOME_SCREEN_TEXT : null;
  }

  get pushAvailable(): boolean {
    return this.#services.push.support === 'available';
  }

  get minuteChoices(): number[] {
    const chosen = this.settings?.endingMinutes;
    if (chosen === undefined || ENDING_MINUTE_CHOICES.includes(chosen)) return [...ENDING_MINUTE_CHOICES];
    return [...ENDING_MINUTE_CHOICES, chosen].sort((one, other) => one - other);
  }

  async load(): Promise<void> {
    const profile = await storedProfile(this.#services.db);
    this.#phone = profile?.sellerid == null ? null : String(profile.sellerid);
    if (this.#phone === null) {
      this.message = LOAD_FAILED_TEXT;
      return;
    }
    const settings = settingsOf(await this.#services.network.getAlertSettings(this.#phone));
    if (settings) this.settings = settings;
    this.message = settings ? '' : LOAD_FAILED_TEXT;
  }

  /** From the tap on the switch: the browser asks the dealer only then. */
  async togglePush(on: boolean): Promise<void> {
    this.pushSwitch = on;
    if (on) {
      const outcome = await this.#services.push.enable();
      this.message = outcome.on ? '' : outcome.message;
    } else {
      await this.#services.push.disable();
      this.message = '';
    }
    this.pushSwitch = this.#services.push.enabled;
  }

  toggleKind(kind: AlertKindSetting, on: boolean): Promise<void> {
    return this.#save({ [kind]: on });
  }

  setEndingMinutes(minutes: number): Promise<void> {
    return this.#save({ endingMinutes: minutes });
  }

  back(): void {
    void this.#services.nav.pop();
  }

  async #save(change: Partial<AlertSettings>): Promise<void> {
    if (!this.settings || this.#phone === null) return;
    const before = this.settings;
    this.settings = { ...before, ...change };
    this.saving = true;
    const saved = settingsOf(await this.#services.network.putAlertSettings(this.#phone, this.settings));
    this.saving = false;
    this.settings = saved ?? before;
    this.message = saved ? '' : SAVE_FAILED_TEXT;
  }
}
