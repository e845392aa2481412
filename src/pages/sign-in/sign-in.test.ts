/*
 * Drives the registration page through its public methods and checks what was sent, shown, stored
 * and opened. `signIn` builds a fresh page for a test around an in-memory database, a memory store
 * and a real overlay controller, with spies in place of the network and the navigation. The page's
 * answer comes in as a ready server result, so a test picks the path `register` takes by the
 * result it passes. Timers and the date are faked, which lets overlay durations be checked to the
 * millisecond. Promises still run for real, so tests await or flush them before looking at late
 * effects.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmptyAnswer, SellerProfile } from '../../../contract/index.ts';
import { systemClock } from '../../framework/clock';
import { OverlayController } from '../../framework/overlays/controller.svelte';
import { createMemoryStore } from '../../platform/stores';
import { afterQueuedRequests, createMemoryDatabaseProvider } from '../../providers/database.fixture';
import type { ServerResult } from '../../providers/server-result';
import { EMPTY_NAME_ALERT, OPENING_LIST, REGISTERING, SignInPage } from './sign-in.svelte';

const PHONE = '+919876543210';
/**
 * The faked date is set to this instant, so the `date_added` that `registrationRecord` takes from
 * the clock can be compared exactly.
 */
const NOW = '2025-03-05T08:37:09.045Z';
/**
 * Differs on purpose from what the tests type and send: the name has capitals and `sellerid` is a
 * number without the plus sign. A stored row can thus be traced to the server's answer and not to
 * the form.
 */
const STORED_PROFILE = {
  sellerid: 919876543210,
  sellername: 'Ravi Motors',
  email: 'ravi@motors.test',
  role: 'Dealer',
  userStatus: 'Active',
  dealer: true,
  date_added: '2024-03-04T09:30:00.000Z',
};

/** Lets every pending promise chain run; the database answers through promises alone. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Runs ahead of the first `beforeEach`, while real timers are still in place. The provider made
// here is dropped afterwards; the call matters for its loading effect alone.
beforeAll(async () => {
  // The engine loads once per process; loading it under fake timers would stall.
  await createMemoryDatabaseProvider(() => {}).getAPIKEYTable();
});
beforeEach(() => {
  // `setImmediate` is left out of the list because `flush` waits on it; faked, it would not fire
  // by itself and a test awaiting `flush` would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => {
  vi.useRealTimers();
});

function signIn(
  answer: ServerResult<SellerProfile | EmptyAnswer>,
  params: Record<string, unknown> = { sellerPhone: PHONE },
) {
  const db = createMemoryDatabaseProvider(() => {});
  // The spy has no replacement body, so calls are counted while the real method still runs.
  vi.spyOn(db, 'initilizeDB');
  const overlays = new OverlayController();
  const keyValue = createMemoryStore();
  // Resolving to an object means the list opened. The page looks at whether that result is truthy,
  // and clears its progress line when it gets `undefined`.
  const nav = {
    setRoot: vi.fn(async (_name: string, _params?: object): Promise<object | undefined> => ({})),
    prefetch: vi.fn(),
  };
  const network = { postUserServer: vi.fn(async (_body: object) => answer) };
  const page = new SignInPage({ db, overlays, keyValue, nav, network, clock: systemClock }, params);
  // Reads the overlay list anew at each call, so the same function shows what is there before and
  // after a timer step. Each item becomes one string holding just the properties the tests
  // compare.
  const shown = () =>
    overlays.items.map((item) => {
      if (item.kind === 'toast') return `toast ${item.lines.join('\n')}|${item.cssClass}`;
      if (item.kind === 'loading') return `loading ${item.content}|spinner ${String(item.spinner)}`;
      if (item.kind === 'alert')
        return `alert ${item.title}|${item.subTitle}|${item.message}|${item.buttons.length}`;
      return item.kind;
    });
  // Marks the values dirty as an edit by the dealer would, and sets the e-mail too, to "" unless
  // one is given.
  const type = (username: string, email = '') => {
    page.credentialsForm.controls.username.setValue(username, { dirty: true });
    page.credentialsForm.controls.email.setValue(email, { dirty: true });
  };
  return { page, db, overlays, keyValue, nav, network, shown, type };
}

describe('registration by the server answer', () => {
  it('sends the registration record, fields in order, with the verified number', async () => {
    // A success without a profile ends `register` right after the request, which keeps this test
    // to the body that was sent.
    const { page, network, type } = signIn({ ok: true, body: null });
    type("Ravi O'Neil-Motors 2", 'Ravi@Motors.test');
    await page.register(page.credentialsForm);
    const [body] = network.postUserServer.mock.calls[0]!;
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of what is checked.
    expect(Object.entries(body)).toEqual([
      ['sellername', "Ravi O'Neil-Motors 2"],
      ['email', 'Ravi@Motors.test'],
      ['sellerphone', PHONE],
      ['sellerid', PHONE],
      ['userStatus', 'Active'],
      ['role', 'Dealer'],
      ['dealer', true],
      ['date_added', NOW],
    ]);
  });

  it('leaves both number fields out when opened without a number, and sends an empty e-mail as ""', async () => {
    const { page, network, type } = signIn({ ok: true, body: null }, {});
    // Three spaces are not the empty string, so they pass the page's name check and go out
    // untrimmed.
    type('   ');
    await page.register(page.credentialsForm);
    expect(network.postUserServer.mock.calls[0]![0]).toEqual({
      sellername: '   ',
      email: '',
      userStatus: 'Active',
      role: 'Dealer',
      dealer: true,
      date_added: NOW,
    });
  });

  it('stores the profile the server answered, writes the root and opens the auction list', async () => {
    const { page, db, keyValue, nav, shown, type } = signIn({ ok: true, body: STORED_PROFILE });
    // Typed in lower case while the answer says "Ravi Motors": the row expected below holds the
    // server's spelling.
    type('ravi motors', 'ravi@motors.test');
    await page.register(page.credentialsForm);
    expect(shown()).toEqual(['toast Successfully Registered!|toastClass']);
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
    // The root is written once the profile is in the database.
    await afterQueuedRequests(db);
    expect(keyValue.entries.get('root')).toBe('CarForSellPage');
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
    expect(db.initilizeDB).toHaveBeenCalledOnce();
    // One millisecond short of the 1500 ms toast, then the last one: the pair pins the duration
    // from both sides.
    vi.advanceTimersByTime(1499);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a second tap while the registration runs sends nothing', async () => {
    const { page, db, nav, network, type } = signIn({ ok: true, body: STORED_PROFILE });
    type('ravi');
    // Both calls start before either can continue. The first sets `progress` ahead of its first
    // `await`, so the second finds it filled and returns; set after the request, it would let two
    // registrations out.
    await Promise.all([page.register(page.credentialsForm), page.register(page.credentialsForm)]);
    expect(network.postUserServer).toHaveBeenCalledOnce();
    expect(await db.getAPIKEYTable()).toHaveLength(1);
    expect(nav.setRoot).toHaveBeenCalledOnce();
  });

  // The page's constants have spaces around the line break; the overlay's `lines` come without
  // them, hence the tighter text here.
  const credentials = 'toast Missing Credentials..!\nPlease Re-Login|toastClass';
  const wrong = 'toast Something went wrong..!\nPlease try again later|toastClass';
  // Each row gives the status, the expected overlays and how long they stay, with 0 ms where
  // nothing shows. The 503 row carries no retry time, so it does not count as a passing outage and
  // gets its toast from the status alone. The overlay for status 0 asks for the spinner "hide",
  // which the controller holds as null.
  it.each([
    [0, ['loading No Internet Connection|spinner null'], 2500],
    [400, [credentials], 4000],
    [401, [credentials], 4000],
    [403, [credentials], 4000],
    [500, [wrong], 4000],
    [503, [wrong], 4000],
    [504, [wrong], 4000],
    [404, [], 0],
    [200, [], 0],
    [undefined, [], 0],
  ])(
    'a failure with status %s shows %j for %i ms and stays, keeping the values',
    async (status, report, ms) => {
      const { page, db, nav, shown, type } = signIn({ ok: false, status });
      type('ravi', 'ravi@motors.test');
      await page.register(page.credentialsForm);
      expect(shown()).toEqual(report);
      if (ms > 0) {
        vi.advanceTimersByTime(ms - 1);
        expect(shown()).toHaveLength(1);
        vi.advanceTimersByTime(1);
      }
      expect(shown()).toEqual([]);
      // For a status such as 401 the reaction also asks for the registration form as root, but
      // this page uses the notice alone, being that form already.
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(page.credentialsForm.value).toMatchObject({ username: 'ravi', email: 'ravi@motors.test' });
      expect(await db.getAPIKEYTable()).toBe('error');
    },
  );

  // The first row's server text stays unseen because the page calls `reactionTo` without
  // `showsReasons`. In the second, the rejected session is checked before the status, so the 401
  // that gives a toast in the table above gives none here.
  it.each<[string, ServerResult<SellerProfile | EmptyAnswer>, string[]]>([
    [
      'a refusal with the server reason shows the usual report',
      { ok: false, status: 400, message: 'sellername must NOT have more than 80 characters' },
      [credentials],
    ],
    [
      'a refused session shows nothing: the app takes the dealer to phone verification',
      { ok: false, status: 401, message: 'A valid session is required', session: 'rejected' },
      [],
    ],
  ])('%s, and the screen stays', async (_case, answer, report) => {
    const { page, nav, shown, type } = signIn(answer);
    type('ravi');
    await page.register(page.credentialsForm);
    expect(shown()).toEqual(report);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it.each([null, '', [], {}])('a success without a profile (%j) stores and shows nothing', async (body) => {
    const { page, db, nav, shown, type } = signIn({ ok: true, body });
    type('ravi');
    await page.register(page.credentialsForm);
    // Lets work that `register` started without awaiting run on, so the checks that nothing
    // happened are not made too early.
    await flush();
    expect(shown()).toEqual([]);
    expect(await db.getAPIKEYTable()).toBe('error');
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});

describe('what the screen says while it waits', () => {
  /** A registration whose answer, and then whose stored profile, the test lets through. */
  function heldRegistration() {
    const world = signIn({ ok: true, body: STORED_PROFILE });
    let answer: (result: ServerResult<SellerProfile | EmptyAnswer>) => void = () => {};
    world.network.postUserServer.mockImplementation(
      () => new Promise<ServerResult<SellerProfile | EmptyAnswer>>((resolve) => (answer = resolve)),
    );
    let stored: (outcome: 'success' | 'error') => void = () => {};
    // Holds the insert open until the test settles it, which separates "the list is opening" from
    // "the profile is stored".
    vi.spyOn(world.db, 'insertIntoAPIKEYTable').mockImplementation(
      () => new Promise((resolve) => (stored = resolve)),
    );
    world.type('ravi');
    return {
      ...world,
      // Wrapped in a function because the variable is reassigned when the request is made;
      // returning it directly would hand out the initial function that does nothing.
      answer: (result: ServerResult<SellerProfile | EmptyAnswer>) => answer(result),
      stored: (o: 'success' | 'error') => stored(o),
    };
  }

  it('says it registers until the answer, then that the list opens until it replaces the screen', async () => {
    const { page, nav, network, answer, stored } = heldRegistration();
    const registered = page.register(page.credentialsForm);
    // Readable without waiting, since `register` sets it before its first `await`.
    expect(page.progress).toBe(REGISTERING);
    answer({ ok: true, body: STORED_PROFILE });
    await flush();
    expect(page.progress).toBe(OPENING_LIST);
    // A tap during the second phase: `progress` still holds text, so this call returns and the
    // request count below stays at one.
    void page.register(page.credentialsForm);
    stored('success');
    await registered;
    expect(network.postUserServer).toHaveBeenCalledOnce();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
    // The text stays because `setRoot` gave an object; the screen is expected to be replaced, so
    // nothing clears it.
    expect(page.progress).toBe(OPENING_LIST);
  });

  it.each<[string, ServerResult<SellerProfile | EmptyAnswer>, 'success' | 'error']>([
    ['a failure', { ok: false, status: 0 }, 'success'],
    ['a success without a profile', { ok: true, body: null }, 'success'],
  ])('after %s it says nothing more, and a new tap registers again', async (_case, result, outcome) => {
    const { page, network, answer, stored } = heldRegistration();
    const registered = page.register(page.credentialsForm);
    answer(result);
    await flush();
    // Both rows end before a profile is stored, so this still calls the initial empty function and
    // has no effect.
    stored(outcome);
    await registered;
    expect(page.progress).toBe('');
    void page.register(page.credentialsForm);
    expect(network.postUserServer).toHaveBeenCalledTimes(2);
  });

  it('opens the list without waiting for the profile to be stored; the next start opens it once it is', async () => {
    const { page, nav, keyValue, answer, stored } = heldRegistration();
    const registered = page.register(page.credentialsForm);
    answer({ ok: true, body: STORED_PROFILE });
    // Completes while the insert is still pending, which shows that opening the list does not
    // depend on it.
    await registered;
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
    expect(keyValue.entries.has('root')).toBe(false);
    stored('error');
    await flush();
    // A profile the database did not keep: the next start verifies the phone again.
    expect(keyValue.entries.has('root')).toBe(false);
  });

  it('lets the dealer tap again when the list cannot be opened', async () => {
    const { page, nav, type } = signIn({ ok: true, body: STORED_PROFILE });
    nav.setRoot.mockImplementation(async () => undefined);
    type('ravi');
    await page.register(page.credentialsForm);
    // The page clears `progress` in a callback that `register` does not await, so the result is
    // visible once pending promises have run.
    await flush();
    expect(page.progress).toBe('');
  });

  it('fetches the auction list ahead while the dealer types', () => {
    const { page, nav } = signIn({ ok: true, body: null });
    // Called by hand, as the harness only constructs the page and the prefetch is not part of the
    // constructor.
    page.created();
    expect(nav.prefetch).toHaveBeenCalledExactlyOnceWith('CarForSellPage');
  });
});

describe('empty user name', () => {
  it('shows the title-only alert for 1000 ms and sends nothing', async () => {
    const { page, network, shown } = signIn({ ok: true, body: STORED_PROFILE });
    await page.register(page.credentialsForm);
    // The missing subtitle and message print as empty strings and there are no buttons, so the
    // page's own timer is what takes the alert away.
    expect(shown()).toEqual([`alert ${EMPTY_NAME_ALERT}|||0`]);
    vi.advanceTimersByTime(999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(network.postUserServer).not.toHaveBeenCalled();
  });
});

describe('messages under the fields', () => {
  // The e-mail rows follow from the unescaped dots. After the @, the rule needs at least four
  // characters: one, any one, then two letters. So "motors" passes, read for example as "m", "o",
  // "tors", while "mo" is too short. "motors.t" fails because its last two characters must both be
  // lower-case letters. An empty field breaks the required rule, not the pattern, and so shows no
  // message.
  it.each([
    ['username', "Anne-Marie O'Hara 2", ''],
    ['username', 'Ravi Motors', ''],
    ['username', 'Ravi Motors Pvt.', 'User Name not allow Character'],
    ['username', 'Renée', 'User Name not allow Character'],
    ['username', '', ''],
    ['email', 'ravi@motors.test', ''],
    ['email', 'ravi.kumar@motors.co.in', ''],
    // Each dot matches any character, so these pass too.
    ['email', 'ravixkumar@motorsxtest', ''],
    ['email', 'ravi@motors', ''],
    ['email', 'Ravi@motors.test', 'Please Enter Valid email id'],
    ['email', 'ravi@mo', 'Please Enter Valid email id'],
    ['email', 'ravi@motors.t', 'Please Enter Valid email id'],
    ['email', '', ''],
  ] as const)('%s %j shows %j', (field, value, message) => {
    const { page } = signIn({ ok: true, body: null });
    page.credentialsForm.controls[field].setValue(value, { dirty: true });
    expect(field === 'username' ? page.usernameMessage : page.emailMessage).toBe(message);
  });

  // "abcdefg1" has the eight characters but no special one; "abc1!" has all three kinds but is
  // five long. `register` does not read this control, so its validity does not hold up a
  // registration.
  it.each([
    ['Secret@123', true],
    ['abcdefg1', false],
    ['abc1!', false],
  ])('the unseen password control takes %j: %s', (value, valid) => {
    const { page } = signIn({ ok: true, body: null });
    page.credentialsForm.controls.password.setValue(value);
    expect(page.credentialsForm.controls.password.valid).toBe(valid);
  });

  it('a name with a full stop still registers', async () => {
    const { page, network, type } = signIn({ ok: true, body: null });
    // Both values break their patterns, the name by its full stop and the e-mail by its capital,
    // yet the request goes out: the patterns feed the messages and do not gate sending.
    type('Ravi Motors Pvt.', 'Ravi@motors.test');
    await page.register(page.credentialsForm);
    expect(network.postUserServer).toHaveBeenCalledOnce();
  });
});

describe('e-mail prompt', () => {
  it('asks with the icon title, one e-mail input and an "Update" button that only closes', () => {
    const { page, overlays } = signIn({ ok: true, body: null });
    page.presentPrompt();
    const [alert] = overlays.items;
    // Besides failing clearly, the check narrows the item's type so that the alert's own
    // properties can be read below.
    if (alert?.kind !== 'alert') throw new Error('no alert shown');
    expect({
      title: alert.title,
      subTitle: alert.subTitle,
      message: alert.message,
      cssClass: alert.cssClass,
      inputs: alert.inputs,
      buttons: alert.buttons.map((button) => button.text),
    }).toEqual({
      title: ' ',
      subTitle: 'Please',
      message: 'Type your E-mail Address',
      cssClass: 'resetPasswordAlert',
      inputs: [{ name: 'email', placeholder: 'E-mail Address', type: 'email' }],
      buttons: ['Update'],
    });
    // The button was given no handler, so the tap has just one effect to check: the alert leaves
    // the list.
    overlays.tap(alert, alert.buttons[0]!);
    expect(overlays.items).toEqual([]);
  });
});
