/*
 * Runs `NotificationSettingsPage` against hand-made services, with no real server, database or
 * browser. `pageWith` builds the page with chosen answers to the read and the save, and keeps the
 * settings each save sent; the tests call the page's methods and check its state. Saving needs
 * `load()` first: without settings and a phone the page drops a change.
 */
import { describe, expect, it } from 'vitest';
import type { AlertSettings } from '../../../contract/index.ts';
import type { ServerResult } from '../../providers/server-result';
import {
  LOAD_FAILED_TEXT,
  NotificationSettingsPage,
  type NotificationSettingsServices,
  SAVE_FAILED_TEXT,
} from './notification-settings.svelte';

const STORED: AlertSettings = { outbid: true, ending: true, results: true, endingMinutes: 10 };

function pageWith(answers: { get?: ServerResult<AlertSettings>; put?: ServerResult<AlertSettings> }) {
  const saved: AlertSettings[] = [];
  const services: NotificationSettingsServices = {
    db: { getAPIKEYTable: async () => [{ sellerid: 919876543210 } as never] },
    network: {
      getAlertSettings: async () => answers.get ?? { ok: true, body: STORED },
      putAlertSettings: async (_phone, settings) => {
        saved.push(settings);
        // Echoes what was sent unless a test says otherwise, so a second change builds on the
        // first.
        return answers.put ?? { ok: true, body: settings };
      },
    },
    push: {
      enabled: false,
      support: 'available',
      // Refuses while `enabled` stays false, which is what the page reads back into its switch
      // after asking.
      enable: async () => ({ on: false, message: 'Notifications are blocked' }),
      disable: async () => {},
    },
    nav: { pop: () => true },
  };
  return { page: new NotificationSettingsPage(services, {}), saved };
}

describe('the notification settings screen', () => {
  it("shows the dealer's stored choice and saves each change", async () => {
    const { page, saved } = pageWith({});
    await page.load();
    expect(page.settings).toEqual(STORED);
    await page.toggleKind('outbid', false);
    await page.setEndingMinutes(30);
    // Each save sends the whole settings, so the second still carries `outbid: false`.
    expect(saved).toEqual([
      { ...STORED, outbid: false },
      { ...STORED, outbid: false, endingMinutes: 30 },
    ]);
    // 30 is already a choice, so nothing joins the list; a stored 20 would appear between 15 and
    // 30.
    expect(page.minuteChoices).toEqual([5, 10, 15, 30, 60]);
  });

  it('goes back to what was stored when a change is not saved, and says so', async () => {
    const { page } = pageWith({ put: { ok: false, status: 503 } });
    await page.load();
    await page.toggleKind('results', false);
    expect(page.settings).toEqual(STORED);
    expect(page.message).toBe(SAVE_FAILED_TEXT);
  });

  it('says so when the settings cannot be loaded', async () => {
    const { page } = pageWith({ get: { ok: false, status: 0 } });
    await page.load();
    expect(page.settings).toBeNull();
    expect(page.message).toBe(LOAD_FAILED_TEXT);
  });

  it('turns the push switch back off when the browser refused, with the reason', async () => {
    const { page } = pageWith({});
    await page.togglePush(true);
    expect(page.pushSwitch).toBe(false);
    expect(page.message).toBe('Notifications are blocked');
  });
});
