/*
 * Starts the account page on a phone with a kept session while each call to the verification
 * service fails, and checks where the dealer ends up. The page, the verification client and the
 * overlays are the real ones; storage is in memory, and navigation, the server check and the code
 * prompt are mocks that record their calls. The stored profile alone varies between the cases, and
 * it decides whether the dealer goes on or is asked for a code.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../platform/device';
import { createPhoneVerificationClient } from '../../platform/phone-verification/phone-verification-client';
import type { VerifyApi } from '../../platform/phone-verification/verify-api';
import { createMemoryStore } from '../../platform/stores';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import { createMemoryDatabaseProvider, sampleProfile } from '../../providers/database.fixture';
import { AccountkitPage } from './account-kit.svelte';

const PHONE = '+919876543210';

/** Lets every pending promise chain run; the database answers through promises alone. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(async () => {
  await createMemoryDatabaseProvider(() => {}).getAPIKEYTable();
});

/**
 * A phone that kept the session of `PHONE` from an earlier start, with `stored` as its dealer's
 * profile, started while the verification service cannot be reached.
 */
async function startOffline(stored: string | null) {
  const db = createMemoryDatabaseProvider(() => {});
  // With null, neither the table nor a row is created here, as on a phone that never stored a
  // dealer.
  if (stored !== null) {
    await db.createAPIKEYTable();
    await db.insertIntoAPIKEYTable(sampleProfile({ sellerid: stored }));
  }
  const unreachable = async () => ({ ok: false as const, status: 0, message: '' });
  const api: VerifyApi = {
    start: unreachable,
    check: unreachable,
    session: unreachable,
    logout: unreachable,
  };
  const keyValue = createMemoryStore({ 'verification.session': 'kept', 'verification.phone': PHONE });
  // Records that a code was asked for and does nothing more, so no code is ever entered and the
  // login gets no further.
  const present = vi.fn(() => () => {});
  const verification = createPhoneVerificationClient({
    api,
    store: keyValue,
    ticker: { setInterval: () => 0, clearInterval: () => {} },
    present,
  });
  const nav = { setRoot: vi.fn(async (_name: string, _params?: object) => undefined) };
  const network = { checkSellerServer: vi.fn(async () => 'error' as const) };
  const device = { ready: async () => {} } as Device;
  const overlays = new OverlayController();
  const page = new AccountkitPage({ db, overlays, keyValue, nav, network, verification, device }, {});
  // Returns nothing to await, since the page starts its phone check without waiting for it; the
  // flushes below let that work run before the mocks are read.
  page.created();
  await flush();
  await flush();
  return { nav, network, present, keyValue };
}

describe('a start without a network, on a phone that kept its session', () => {
  it('opens the stored auctions of the dealer whose profile the phone holds, without asking for a code', async () => {
    // The profile lacks the "+" of the phone number, yet both reduce to the digits 919876543210,
    // so the page counts them as the same dealer.
    const { nav, network, present, keyValue } = await startOffline('919876543210');
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
    expect(present).not.toHaveBeenCalled();
    expect(network.checkSellerServer).not.toHaveBeenCalled();
    expect(keyValue.entries.get('verification.session')).toBe('kept');
  });

  it.each([
    ['no stored profile', null],
    ["another number's profile", '919999999999'],
  ])('with %s asks for a new code and keeps the session for a later start', async (_case, stored) => {
    const { nav, present, keyValue } = await startOffline(stored);
    expect(present).toHaveBeenCalledOnce();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(keyValue.entries.get('verification.session')).toBe('kept');
  });
});
