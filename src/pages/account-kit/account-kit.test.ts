/*
 * Runs the account page against an in-memory database and mocked services, from the phone check
 * through the server's answer to the page that opens next. Each test builds a page with
 * accountKit, starts it with created() or verifyPhone(), lets the promise chains run with flush
 * and then reads toasts, stored values and navigation calls. The answer given to the mocked server
 * check decides the branch: registration, the auction list, a failure that stays on the screen, or
 * a refused session. The last two groups follow stalled, the flag that stands for the offer to
 * verify again.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import type { Device } from '../../platform/device';
import type {
  LoginOptions,
  LoginOutcome,
  PhoneVerification,
} from '../../platform/phone-verification/phone-verification';
import { createMemoryStore } from '../../platform/stores';
import type { DatabaseProvider } from '../../providers/database-provider';
import type { NetworkProvider } from '../../providers/network-provider';

/**
 * What the seller check resolves to. The mock casts to it, so tests can hand the page answers
 * outside the contract.
 */
type AccountAnswer = Awaited<ReturnType<NetworkProvider['checkSellerServer']>>;
import { createMemoryDatabaseProvider, sampleProfile } from '../../providers/database.fixture';
import { SESSION_REJECTED } from '../../providers/server-result';
import { onFakeTime } from '../sell-car-details/auction.fixture';
import { AccountkitPage } from './account-kit.svelte';

/**
 * The verified number as text with its country code. SERVER_PROFILE holds the same digits as a
 * number, the form the stored profile is expected to keep.
 */
const PHONE = '+919876543210';
const SERVER_PROFILE = {
  sellerid: 919876543210,
  sellername: 'Ravi Motors',
  email: 'ravi@motors.test',
  role: 'Dealer',
  userStatus: 'Active',
  dealer: true,
};

/** Lets every pending promise chain run; the database answers through promises alone. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// The toast tests move time by hand with vi.advanceTimersByTime, while flush waits on
// setImmediate. Were setImmediate faked as well, flush would never resolve.
onFakeTime();

interface Setup {
  /** Given to the page as the provider's check would have let it through, forms it turns away too. */
  answer?: unknown;
  /**
   * Left out, the login succeeds.
   */
  login?: LoginOutcome;
  /**
   * Left out, the account is readable and carries PHONE.
   */
  account?: Awaited<ReturnType<PhoneVerification['getAccount']>>;
  db?: DatabaseProvider;
}

/**
 * Builds one page with its own stores and mocks, so no state passes between tests. The page is not
 * started: a test can still change a mock or read the initial state before it calls created().
 */
function accountKit(setup: Setup = {}) {
  const db = setup.db ?? createMemoryDatabaseProvider(() => {});
  const overlays = new OverlayController();
  const keyValue = createMemoryStore();
  // Records the page name and parameters and resolves without opening anything, so navigation is
  // judged by its calls alone.
  const nav = { setRoot: vi.fn(async (_name: string, _params?: object) => undefined) };
  // The answer is passed on without a fallback, because null is a case of its own here and a
  // default would swallow it.
  const network = { checkSellerServer: vi.fn(async (_body: object) => setup.answer as AccountAnswer) };
  // Kept as a mock of its own so that a test can override a single call, as the one on verifying
  // again does.
  const login = vi.fn(async (_options: LoginOptions) => setup.login ?? { status: 'success' as const });
  const verification: PhoneVerification = {
    login,
    getAccount: async () => setup.account ?? { ok: true, phoneNumber: PHONE },
    logout: async () => {},
    forget: async () => {},
    session: () => null,
  };
  const device = { ready: async () => {} } as Device;
  const page = new AccountkitPage({ db, overlays, keyValue, nav, network, verification, device }, {});
  // Reads the overlays afresh on each call, so the same function shows what is left after time has
  // moved. A toast reads as its text, a bar and its CSS class.
  const toasts = () =>
    overlays.items.flatMap((item) =>
      item.kind === 'toast' ? [`${item.lines.join('\n')}|${item.cssClass}`] : [],
    );
  return { page, db, overlays, keyValue, nav, network, login, toasts };
}

describe('account check on a verified number', () => {
  it('logs in with the verification options and asks the server about the verified number', async () => {
    const { page, login, network } = accountKit({ answer: [] });
    page.created();
    await flush();
    // The options are compared by value. The callback can't be, so any function passes there.
    expect(login).toHaveBeenCalledWith({
      useAccessToken: true,
      defaultCountryCode: 'IN',
      notifyThroughProviderApp: true,
      canGoOnUnconfirmed: expect.any(Function),
    });
    expect(page.sellerphone).toBe(PHONE);
    expect(network.checkSellerServer).toHaveBeenCalledWith({ sellerphone: PHONE, sellerid: PHONE });
  });

  // An empty text, an empty list, 0 and false mean the same to the page: no such seller. Null is
  // not among them; it keeps the page where it is, as a test below shows.
  it.each(['', [], 0, false])('an unknown number (answer %j) opens registration with it', async (answer) => {
    const { page, nav, toasts } = accountKit({ answer });
    page.created();
    await flush();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('SignInPage', { sellerPhone: PHONE });
    expect(toasts()).toEqual([]);
  });

  it('a known number stores exactly the server profile, writes the root and opens the auction list', async () => {
    const db = createMemoryDatabaseProvider(() => {});
    await db.createAPIKEYTable();
    // An older row is put in first, so the single row expected below proves that the new profile
    // replaces it and is not added beside it.
    await db.insertIntoAPIKEYTable(sampleProfile({ sellername: 'An older name' }));
    const { page, nav, keyValue, toasts } = accountKit({ answer: SERVER_PROFILE, db });
    page.created();
    await flush();
    expect(toasts()).toEqual(['User Already Registered..!|toastclass']);
    // The stored row is not a plain copy of the answer: email becomes emailID, userStatus and
    // dealer are left out, and currency is INR although the server sent none.
    expect(await db.getAPIKEYTable()).toEqual([
      {
        id: null,
        sellerid: 919876543210,
        sellername: 'Ravi Motors',
        emailID: 'ravi@motors.test',
        role: 'Dealer',
        currency: 'INR',
      },
    ]);
    // Compared by identity: the page keeps the very object the server check returned.
    expect(page.user).toBe(SERVER_PROFILE);
    expect(keyValue.entries.get('root')).toBe('CarForSellPage');
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
  });

  it('a failed check shows both toasts for 1000 ms and stays', async () => {
    const { page, nav, toasts } = accountKit({ answer: 'error' });
    page.created();
    await flush();
    expect(toasts()).toEqual([
      'Registering User..!|toastclass',
      'Please connect to internet and try again..!|toastclass',
    ]);
    // Pins the limit from both sides: after 999 ms both toasts still stand, and one more
    // millisecond removes them.
    vi.advanceTimersByTime(999);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('a refused session takes the first toast away and leaves the rest to the app', async () => {
    const { page, nav, toasts, keyValue } = accountKit({ answer: SESSION_REJECTED });
    page.created();
    await flush();
    expect(toasts()).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The root entry must stay unwritten, since it would name the auction list for a dealer whose
    // session was refused.
    expect(keyValue.entries.has('root')).toBe(false);
  });

  it('a null answer lets the first toast run out and stays', async () => {
    const { page, nav, toasts } = accountKit({ answer: null });
    page.created();
    await flush();
    expect(toasts()).toEqual(['Registering User..!|toastclass']);
    // No second toast follows a null answer, so the first one ends by its own time and not because
    // an answer cleared it.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('a profile that cannot be stored leaves the screen where it is', async () => {
    const { page, nav, keyValue } = accountKit({
      answer: { ...SERVER_PROFILE, sellername: { nested: true } },
    });
    page.created();
    await flush();
    expect(keyValue.entries.has('root')).toBe(false);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});

describe('phone verification that does not succeed', () => {
  it.each([
    ['a cancelled login', { login: { status: 'cancelled' } }],
    ['a failed login', { login: { status: 'failed', reason: 'code expired' } }],
    ['an unreadable account', { account: { ok: false, reason: 'Not signed in' } }],
  ] satisfies [string, Setup][])('%s leads only to the offer to verify again', async (_case, setup) => {
    // Keeps warnings logged on these paths out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, network, toasts } = accountKit(setup);
    // Read before the start, so the true below is known to come from the failed verification.
    expect(page.stalled).toBe(false);
    page.created();
    await flush();
    expect(network.checkSellerServer).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(page.stalled).toBe(true);
  });

  it('verifying again after a cancel runs the phone check anew and then the account check', async () => {
    const { page, login, network, nav } = accountKit({ answer: [] });
    // Holds for the first call alone; the second falls back to the default success.
    login.mockResolvedValueOnce({ status: 'cancelled' });
    page.created();
    await flush();
    expect(page.stalled).toBe(true);
    const again = page.verifyPhone();
    // Read before the promise is awaited: the offer must vanish as soon as the new check starts,
    // not when it ends.
    expect(page.stalled).toBe(false);
    await again;
    await flush();
    expect(login).toHaveBeenCalledTimes(2);
    expect(network.checkSellerServer).toHaveBeenCalledOnce();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('SignInPage', { sellerPhone: PHONE });
    expect(page.stalled).toBe(false);
  });
});

describe('the offer to verify again', () => {
  // The flag goes up where the dealer would otherwise be stuck on this screen. It stays down when
  // another page opens or when the app takes over a refused session.
  it.each<[string, unknown, boolean]>([
    ['a failed check', 'error', true],
    ['a null answer', null, true],
    ['a profile that cannot be stored', { ...SERVER_PROFILE, sellername: { nested: true } }, true],
    ['an unknown number', [], false],
    ['a known number', SERVER_PROFILE, false],
    ['a refused session', SESSION_REJECTED, false],
  ])('after %s, it shows: %s', async (_case, answer, offered) => {
    const { page } = accountKit({ answer });
    page.created();
    await flush();
    expect(page.stalled).toBe(offered);
  });
});
