/*
 * Runs the phone verification client against a fake service and an in-memory store, with a
 * scripted person in place of rendered screens. A login hands a VerificationFlow to the person's
 * present function; the script types, sends and verifies or cancels on that flow, and this settles
 * the login. The tests then compare the login's outcome with what was stored, which service calls
 * were made and how often screens were shown. One test builds the flow directly, to control how
 * the number check is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../stores';
import { createPhoneVerificationClient } from './phone-verification-client';
import type { MobileCheck } from './mobile-check';
import { loadMobileCheck, VerificationFlow } from './verification-flow.svelte';
import type { VerifyApi } from './verify-api';

/**
 * The default country matters: scripts that choose none type a national number and rely on 'IN' to
 * make '98765 43210' into +919876543210.
 */
const OPTIONS = { useAccessToken: true, defaultCountryCode: 'IN', notifyThroughProviderApp: true };

/**
 * By default a code can be sent, only '123456' is right, and a kept session is refused with 401.
 * Overrides are spread last, so a test replaces just the answer it is about.
 */
function fakeApi(overrides: Partial<VerifyApi> = {}): VerifyApi {
  return {
    start: vi.fn(async () => ({ ok: true as const, phone: '+919876543210', expiresInSeconds: 600 })),
    check: vi.fn(async (phone: string, code: string) =>
      code === '123456'
        ? { ok: true as const, token: 'tok-1', phone }
        : { ok: false as const, status: 400, message: 'That code is not right.' },
    ),
    session: vi.fn(async () => ({ ok: false as const, status: 401, message: '' })),
    logout: vi.fn(async () => ({ ok: true as const, revoked: true })),
    ...overrides,
  };
}

/**
 * Never calls back, so the resend countdown stands still and no timer outlives a test; the test of
 * the waiting time brings real timer functions instead.
 */
const ticker = { setInterval: () => 0, clearInterval: () => {} };

/** Drives the verification screens the way a person would, through the flow they render. */
function personWho(steps: (flow: VerificationFlow) => Promise<void>) {
  let shown = 0;
  return {
    present(flow: VerificationFlow) {
      shown += 1;
      // Not awaited, because present has to return its closing function straight away while the
      // script is still running.
      void steps(flow);
      return () => {};
    },
    // A getter, so read it from the person object: spreading the person into the client's options
    // copies the count as it stands then, which is 0. Tests that check the count therefore keep
    // the object and pass person.present.
    get shown() {
      return shown;
    },
  };
}

describe('phone verification client', () => {
  it('verifies a number through its screens, keeps the session and reports the number', async () => {
    const store = createMemoryStore();
    const api = fakeApi();
    const person = personWho(async (flow) => {
      flow.nationalNumber = '98765 43210';
      await flow.sendCode();
      // A wrong code leaves the flow open with the service's message, so the same flow can go on
      // to verify the right one.
      flow.code = '000000';
      await flow.verify();
      expect(flow.message).toBe('That code is not right.');
      flow.code = '123456';
      await flow.verify();
    });
    const client = createPhoneVerificationClient({ api, store, ticker, present: person.present });

    expect(await client.login(OPTIONS)).toEqual({ status: 'success' });
    expect(api.start).toHaveBeenCalledWith('+919876543210');
    expect(await client.getAccount()).toEqual({ ok: true, phoneNumber: '+919876543210' });
    expect(client.session()).toBe('tok-1');
    // The session must be in the store as well as in memory, since a later start can only find it
    // there.
    expect(store.entries.get('verification.session')).toBe('tok-1');
  });

  it('ends as cancelled when the person cancels', async () => {
    const person = personWho(async (flow) => flow.cancel());
    const client = createPhoneVerificationClient({
      api: fakeApi(),
      store: createMemoryStore(),
      ticker,
      ...person,
    });
    expect(await client.login(OPTIONS)).toEqual({ status: 'cancelled' });
    expect((await client.getAccount()).ok).toBe(false);
  });

  // Overrides the default 401, so the service vouches for the kept token and the login succeeds
  // without a flow.
  it('reuses a kept session that the service still knows, without showing its screens', async () => {
    const store = createMemoryStore({
      'verification.session': 'kept',
      'verification.phone': '+919812345678',
    });
    const api = fakeApi({ session: vi.fn(async () => ({ ok: true as const, phone: '+919812345678' })) });
    const person = personWho(async () => {});
    const client = createPhoneVerificationClient({ api, store, ticker, present: person.present });
    expect(await client.login(OPTIONS)).toEqual({ status: 'success' });
    expect(person.shown).toBe(0);
    expect(client.session()).toBe('kept');
  });

  // The last column is how many times sessionKept must be called: 1 when the store holds a
  // session, 0 when it is empty.
  it.each([
    [
      'a session of an earlier visit',
      { 'verification.session': 'kept', 'verification.phone': '+919812345678' },
      1,
    ],
    ['no session', {}, 0],
  ])('with %s kept, says so at start before asking the service anything', async (_case, kept, told) => {
    const api = fakeApi();
    const sessionKept = vi.fn();
    const client = createPhoneVerificationClient({
      api,
      store: createMemoryStore(kept),
      ticker,
      present: personWho(async () => {}).present,
      sessionKept,
    });
    // Read once the kept entries are.
    await client.getAccount();
    expect(sessionKept).toHaveBeenCalledTimes(told);
    // The notice rests on the store alone, so at this point the service may already have dropped
    // the session.
    expect(api.session).not.toHaveBeenCalled();
  });

  it('forgets a revoked session and asks again', async () => {
    const store = createMemoryStore({ 'verification.session': 'old', 'verification.phone': '+919812345678' });
    // Cancelling keeps a new token from being written, so the entry missing at the end shows that
    // the old one was removed.
    const person = personWho(async (flow) => flow.cancel());
    const client = createPhoneVerificationClient({ api: fakeApi(), store, ticker, present: person.present });
    expect(await client.login(OPTIONS)).toEqual({ status: 'cancelled' });
    expect(person.shown).toBe(1);
    expect(store.entries.has('verification.session')).toBe(false);
  });

  // Each row gives the caller's callback, the login's outcome and the number of screens shown.
  // Only a callback that answers true gives 'unconfirmed'; false and no callback both lead to the
  // screens, where the person cancels.
  it.each([
    ['the caller can go on without the service', async () => true, { status: 'unconfirmed' }, 0],
    ['the caller cannot', async () => false, { status: 'cancelled' }, 1],
    ['the caller says nothing', undefined, { status: 'cancelled' }, 1],
  ])(
    'keeps a session the service could not be asked about; when %s',
    async (_case, canGoOnUnconfirmed, outcome, screens) => {
      const store = createMemoryStore({
        'verification.session': 'kept',
        'verification.phone': '+919812345678',
      });
      // Status 0 means no answer came, unlike the 401 that proves a session refused. Nothing is
      // known against the token, so it must survive all three rows, even the cancelled ones.
      const api = fakeApi({ session: vi.fn(async () => ({ ok: false as const, status: 0, message: '' })) });
      const person = personWho(async (flow) => flow.cancel());
      // For the row without a callback this stays undefined, so the client really gets none;
      // otherwise the spy wraps the row's own function.
      const asked = canGoOnUnconfirmed && vi.fn(canGoOnUnconfirmed);
      const client = createPhoneVerificationClient({ api, store, ticker, present: person.present });
      expect(await client.login({ ...OPTIONS, canGoOnUnconfirmed: asked })).toEqual(outcome);
      if (asked) expect(asked).toHaveBeenCalledWith('+919812345678');
      expect(person.shown).toBe(screens);
      expect(store.entries.get('verification.session')).toBe('kept');
    },
  );

  it('logs out: the session is revoked on the service and forgotten here', async () => {
    const store = createMemoryStore({
      'verification.session': 'kept',
      'verification.phone': '+919812345678',
    });
    const api = fakeApi();
    const client = createPhoneVerificationClient({ api, store, ticker, ...personWho(async () => {}) });
    await client.logout();
    expect(api.logout).toHaveBeenCalledWith('kept');
    expect(client.session()).toBeNull();
    // Size 0 covers the phone number too: leaving it behind would keep an account without a
    // session.
    expect(store.entries.size).toBe(0);
  });

  it('forgets a session the server refused without asking the service, and the next login asks the person', async () => {
    const store = createMemoryStore({
      'verification.session': 'kept',
      'verification.phone': '+919812345678',
    });
    const api = fakeApi();
    const person = personWho(async (flow) => flow.cancel());
    const client = createPhoneVerificationClient({ api, store, ticker, present: person.present });
    // Unlike logout, this makes no call to the service, which has already refused the token. With
    // nothing kept, the next login also skips the session check and goes straight to the screens.
    await client.forget();
    expect(client.session()).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(await client.login(OPTIONS)).toEqual({ status: 'cancelled' });
    expect(api.logout).not.toHaveBeenCalled();
    expect(api.session).not.toHaveBeenCalled();
    expect(person.shown).toBe(1);
  });
});

describe('asking at start', () => {
  const KEPT = { 'verification.session': 'kept', 'verification.phone': '+919812345678' };
  const verifies = async (flow: VerificationFlow) => {
    flow.nationalNumber = '98765 43210';
    await flow.sendCode();
    flow.code = '123456';
    await flow.verify();
  };

  it('shows the screens at once without a kept session, and the first login goes on with them', async () => {
    const person = personWho(verifies);
    const client = createPhoneVerificationClient({
      api: fakeApi(),
      store: createMemoryStore(),
      ticker,
      present: person.present,
    });
    client.askIfNoSession('IN');
    // The screens need not be up yet when askIfNoSession returns, so the count is polled.
    await vi.waitFor(() => expect(person.shown).toBe(1));

    expect(await client.login(OPTIONS)).toEqual({ status: 'success' });
    // Still 1: the login joined the flow opened at start instead of presenting a second one.
    expect(person.shown).toBe(1);
    expect(client.session()).toBe('tok-1');
    // Taken over once: a later login whose session is refused shows screens of its own.
    expect(await client.login(OPTIONS)).toEqual({ status: 'success' });
    // The fake service answers 401 for 'tok-1', so the second login drops it and runs the script
    // again, which makes 2.
    expect(person.shown).toBe(2);
  });

  it('shows nothing while a session is kept: the login asks the service about it', async () => {
    const api = fakeApi({ session: vi.fn(async () => ({ ok: true as const, phone: '+919812345678' })) });
    const person = personWho(verifies);
    const client = createPhoneVerificationClient({
      api,
      store: createMemoryStore(KEPT),
      ticker,
      present: person.present,
    });
    client.askIfNoSession('IN');

    // Had askIfNoSession opened screens despite the kept session, the count below would be 1.
    expect(await client.login(OPTIONS)).toEqual({ status: 'success' });
    expect(person.shown).toBe(0);
    expect(api.session).toHaveBeenCalledWith('kept');
  });
});

describe('verification screens', () => {
  // These are refused on the phone itself, before any call to the service. The last row is a valid
  // Indian mobile, which shows that the number is judged by the chosen country and not by its
  // digits alone.
  it.each([
    ['a number too short', 'IN', '12345'],
    ['digits no Indian mobile starts with', 'IN', '1111111111'],
    ['a fixed line', 'IN', '22 1234 5678'],
    ['letters', 'IN', 'abcdefghij'],
    ['nothing', 'IN', ''],
    ['an Indian mobile with the United Kingdom chosen', 'GB', '98765 43210'],
  ])('refuse %s before asking for a code', async (_case, country, typed) => {
    const api = fakeApi();
    const person = personWho(async (flow) => {
      flow.countryCode = country;
      flow.nationalNumber = typed;
      await flow.sendCode();
      expect(flow.message).toBe('Enter a valid mobile number');
      expect(flow.step).toBe('phone');
      // Ends the flow, which is still at the number step, so that the awaited login returns.
      flow.cancel();
    });
    const client = createPhoneVerificationClient({ api, store: createMemoryStore(), ticker, ...person });
    await client.login(OPTIONS);
    expect(api.start).not.toHaveBeenCalled();
  });

  // The trunk 0 and the punctuation go, and the country's dial code comes in front: '07400 123456'
  // becomes +44 and 7400123456, '(201) 555-0123' becomes +1 and 2015550123.
  it.each([
    ['IN', '098765 43210', '+919876543210'],
    ['GB', '07400 123456', '+447400123456'],
    ['US', '(201) 555-0123', '+12015550123'],
  ])('send a %s mobile number in E.164 form', async (country, typed, sent) => {
    const api = fakeApi();
    const person = personWho(async (flow) => {
      flow.countryCode = country;
      flow.nationalNumber = typed;
      await flow.sendCode();
      expect(flow.step).toBe('code');
      // The fake start answers with the Indian number whatever it is sent, so the GB and US rows
      // also show that the flow keeps the number it sent, not the one in the answer.
      expect(flow.phone).toBe(sent);
      flow.cancel();
    });
    await createPhoneVerificationClient({ api, store: createMemoryStore(), ticker, ...person }).login(
      OPTIONS,
    );
    expect(api.start).toHaveBeenCalledWith(sent);
  });

  it('say so when the number check cannot be fetched, and fetch it again at the next try', async () => {
    const api = fakeApi();
    // Fails on the first call and loads the real check from then on.
    const load = vi
      .fn<() => Promise<MobileCheck>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(loadMobileCheck);
    const flow = new VerificationFlow(api, ticker, 'IN', () => {}, load);
    // Starts the first load ahead of time, and that is the one that fails. The sendCode below must
    // share it: a load of its own would succeed and no message would appear.
    flow.prepareCheck();
    flow.nationalNumber = '98765 43210';
    await flow.sendCode();
    expect(flow.message).toBe(
      'No connection to the verification service. Check your internet and try again.',
    );
    expect(flow.busy).toBe(false);
    expect(api.start).not.toHaveBeenCalled();
    await flow.sendCode();
    expect(flow.step).toBe('code');
    // One load from prepareCheck and one from the second sendCode. A failed load must not be
    // remembered, or no later try could get past it.
    expect(load).toHaveBeenCalledTimes(2);
    expect(api.start).toHaveBeenCalledWith('+919876543210');
  });

  // A message from the service is shown word for word; status 0 brings an empty one, so the flow
  // puts its own text about the connection there.
  it.each([
    [
      { status: 429, message: 'Too many codes were asked for this number. Try again later.' },
      'Too many codes were asked for this number. Try again later.',
    ],
    [
      { status: 0, message: '' },
      'No connection to the verification service. Check your internet and try again.',
    ],
  ])('show why a code could not be sent (%o)', async (failure, shown) => {
    const api = fakeApi({ start: vi.fn(async () => ({ ok: false as const, ...failure })) });
    const person = personWho(async (flow) => {
      flow.nationalNumber = '9876543210';
      await flow.sendCode();
      expect(flow.message).toBe(shown);
      flow.cancel();
    });
    await createPhoneVerificationClient({ api, store: createMemoryStore(), ticker, ...person }).login(
      OPTIONS,
    );
  });

  it('offers a new code only after the waiting time', async () => {
    vi.useFakeTimers();
    try {
      const api = fakeApi();
      const timers = {
        setInterval: setInterval.bind(globalThis),
        clearInterval: (h: unknown) => clearInterval(h as number),
      };
      const person = personWho(async (flow) => {
        flow.nationalNumber = '9876543210';
        await flow.sendCode();
        expect(flow.resendIn).toBe(30);
        await flow.resend();
        // Still 1: a resend while the countdown stands at 30 is ignored.
        expect(api.start).toHaveBeenCalledTimes(1);
        // Moves the fake clock 30 seconds on, which takes the countdown from 30 to 0 without a
        // real wait.
        vi.advanceTimersByTime(30_000);
        expect(flow.resendIn).toBe(0);
        await flow.resend();
        expect(api.start).toHaveBeenCalledTimes(2);
        flow.cancel();
      });
      await createPhoneVerificationClient({
        api,
        store: createMemoryStore(),
        ticker: timers,
        ...person,
      }).login(OPTIONS);
    } finally {
      // In finally, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
