/*
 * Opens the car list page in a fixture world with a scripted server, a local database and a fake
 * clock, and checks what the dealer would see and what the page asks for or stores. A test sets
 * the server's answers, makes the page the root screen through openList or listWithStoredCars,
 * moves time with advance and then reads the page, the overlays, the toasts and the requests sent.
 * Because time moves only when a test moves it, limits are checked one millisecond before and
 * exactly at the moment they fall due. Many groups store cars or bids first, so that a kept local
 * copy can be told from a replaced one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InfiniteScrollEvent } from '../../framework/endless.svelte';
import { messageLines } from '../../framework/overlays/items.svelte';
import { sampleBid, sampleItem } from '../../providers/database.fixture';
import type { LocationResult } from '../../providers/location-provider';
import { PLACEHOLDER_PICTURE, type AuctionItem } from '../../records';
import { MISSING_CREDENTIALS, NO_CONNECTION, SOMETHING_WRONG } from '../server-refusal';
import {
  advance,
  auctionWorld,
  onFakeTime,
  SESSION_REFUSED,
  settle,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
} from '../sell-car-details/auction.fixture';
import type { CarForSellPage } from './car-for-sell.svelte';

/**
 * Has to be the number that storeDealer stores, since the path of the bids request and the reads
 * of stored bids are checked against it.
 */
const PHONE = 919876543210;

/**
 * Numbers are padded to three digits so that order by name is also order by number: unpadded, "Car
 * 10" would come before "Car 2". With count 2 and from 900 it gives Car 900 and Car 901.
 */
const catalogue = (count: number, from = 1): AuctionItem[] =>
  Array.from({ length: count }, (_, i) =>
    sampleItem(from + i, { Product: `Car ${String(from + i).padStart(3, '0')}` }),
  );

async function openList(
  world: AuctionWorld,
  answer: Answer = { status: 200, body: [] },
): Promise<CarForSellPage> {
  // Set before the page exists, because the page asks for the catalogue while it opens. The same
  // answer stays in place for later requests until a test replaces it.
  world.server.answers.items = () => answer;
  // The app's first screen: entered at once, with no transition.
  const opened = world.nav.setRoot('CarForSellPage');
  // The clock is fake, so whatever is due at once runs only when it is advanced, even by 0 ms; the
  // opening is awaited after that.
  await advance(0);
  return (await opened) as CarForSellPage;
}

/**
 * Plays the part of the scroll control: it hands the page an event and returns it, so that a test
 * can see by `done` when the page has called complete().
 */
function scroll(page: CarForSellPage) {
  const event: InfiniteScrollEvent & { done: boolean } = {
    done: false,
    complete() {
      this.done = true;
    },
  };
  page.doInfinite(event);
  return event;
}

/** A toast's text as it shows, line by line. */
const lines = (message: string) => messageLines(message).join('\n');

/**
 * The names in the order shown, so one comparison covers both which cars are listed and how they
 * are sorted.
 */
const products = (page: CarForSellPage) => page.items.map((item) => item.Product);

// Puts the tests on the fake clock that advance moves, so that waiting out a request of 120
// seconds costs no real time.
onFakeTime();

describe('creation and entry', () => {
  it('enables the menu, refreshes with "Refreshing Cars..." for 2000 ms, then announces the dealer', async () => {
    const world = auctionWorld();
    const seen: string[] = [];
    // The menu's state is noted at the moment of the event, which proves the order: the menu has
    // to be enabled before the dealer is announced.
    world.events.subscribe('user:login', () => seen.push(`login, menu ${world.menu.isEnabled}`));
    // Switched off first, so that a true in `seen` can only come from the page.
    world.menu.enable(false);
    // With the request left hanging, the overlay cannot go because the refresh ended; what is
    // measured is its own limit of 2000 ms.
    world.server.answers.items = () => 'hang';
    void world.nav.setRoot('CarForSellPage');
    await advance(0);
    // The refresh asks once the stored catalogue's version is read, just after the announcement.
    expect([seen, world.server.sent('items').length]).toEqual([['login, menu true'], 1]);
    const [refreshing] = world.loadings();
    expect(refreshing?.content).toBe('Refreshing Cars...');
    expect(refreshing?.spinner).not.toBeNull();
    await advance(1999);
    expect(world.loadingTexts()).toEqual(['Refreshing Cars...']);
    await advance(1);
    expect(world.loadingTexts()).toEqual([]);
  });

  it('on every entry opens the database, reads the catalogue, the profile and the position, without waiting', async () => {
    const world = auctionWorld();
    const page = await openList(world);
    // The spies are placed after the page has opened, so they count the second entry alone.
    // getLocation is a mock from the start and needs its earlier calls cleared instead.
    const spies = [
      vi.spyOn(world.db, 'initilizeDB'),
      vi.spyOn(world.db, 'readItemsPage'),
      vi.spyOn(world.db, 'getAPIKEYTable'),
      world.location.getLocation,
    ];
    world.location.getLocation.mockClear();
    // Called directly and followed by no wait: all four calls must have been made by the time
    // entered() returns.
    page.entered();
    const order = spies.map((spy) => spy.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    // The call numbers come from one counter shared by all mocks, so they can be compared across
    // spies. The list equals its sorted copy only when the calls were made in the order in which
    // the spies are listed.
    expect(order.map(([first]) => first)).toEqual([...order.map(([first]) => first)].sort((a, b) => a! - b!));
  });

  it('asks for the stored catalogue as it is built, and shows that on its first entry', async () => {
    const world = auctionWorld();
    // This first page fills the store with three cars. The second page below gets no answer from
    // the server, so what it shows can only be the stored rows.
    await openList(world, { status: 200, body: catalogue(3) });
    const reads = vi.spyOn(world.db, 'readItemsPage');
    world.server.answers.items = () => 'hang';
    const opened = world.nav.setRoot('CarForSellPage');
    await advance(0);
    const page = world.top<CarForSellPage>();
    // The read has already been asked for, but its rows are not shown before the page is entered.
    expect([reads.mock.calls.length, page.items]).toEqual([1, []]);
    await advance(TRANSITION_MS);
    expect(await opened).toBe(page);
    expect(products(page)).toEqual(catalogue(3).map((car) => car.Product));
    // Still one read: the entry uses the one begun while the page was built and does not start its
    // own.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('the menu button gives way to the back button when the list was pushed', async () => {
    const world = auctionWorld();
    const root = await openList(world);
    expect(root.canGoBack).toBe(false);
    void world.nav.push('CarForSellPage');
    await advance(TRANSITION_MS);
    expect(world.top<CarForSellPage>().canGoBack).toBe(true);
  });

  it('fetches the code of the details screen once, when the list is created', async () => {
    const world = auctionWorld();
    const prefetch = vi.spyOn(world.nav, 'prefetch');
    const page = await openList(world, { status: 200, body: catalogue(1) });
    // A further entry must not fetch the code again, hence the exact list with one call below.
    page.entered();
    expect(prefetch.mock.calls).toEqual([['SellCarDetailsPage']]);
  });

  it('a second tap while a car opens opens nothing more; once it shows, the next tap opens another', async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(2) });
    page.ShowCarDetails(page.items[0]!);
    // Falls within the transition of the first tap, so it has to be dropped and not queued: one
    // details screen is open afterwards.
    page.ShowCarDetails(page.items[1]!);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    world.nav.pop();
    await advance(TRANSITION_MS);
    page.ShowCarDetails(page.items[1]!);
    await advance(TRANSITION_MS);
    const top = world.nav.entries.at(-1);
    // The check of the name narrows the type of params, and yields false if another screen is on
    // top. toBe asks for the very row object of the list, not for an equal copy.
    expect(top?.name === 'SellCarDetailsPage' && top.params.item).toBe(page.items[1]);
  });
});

describe('the catalogue in pages of 30', () => {
  it('45 cars: 30 at first, 15 more after 500 ms, then nothing after another 500 ms', async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(45) });
    expect(page.items).toHaveLength(30);

    // 45 cars make one full page of 30 and a rest of 15, which is added below the first page and
    // does not replace it.
    const second = scroll(page);
    await advance(499);
    expect([page.items.length, second.done]).toEqual([30, false]);
    await advance(1);
    expect([page.items.length, second.done]).toEqual([45, true]);
    expect(products(page)).toEqual(catalogue(45).map((car) => car.Product));

    // Nothing is left to add, yet the event must still be completed after the same 500 ms, or the
    // scroll control would go on waiting.
    const third = scroll(page);
    await advance(499);
    expect(third.done).toBe(false);
    await advance(1);
    expect([page.items.length, third.done]).toEqual([45, true]);
  });

  it('coming back from a car shows the first 30 again, and the next page is cars 31 to 60', async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(100) });
    scroll(page);
    await advance(500);
    scroll(page);
    await advance(500);
    // Three pages of 30 are drawn, with ten cars still to come.
    expect(page.items).toHaveLength(90);

    page.ShowCarDetails(page.items[0]!);
    await advance(TRANSITION_MS);
    world.nav.pop();
    await advance(TRANSITION_MS);
    expect(page.items).toHaveLength(30);
    // Shows that the paging position was reset along with the rows. Had it stayed at 90, this
    // scroll would add cars 91 to 100 below the first 30, instead of cars 31 to 60.
    scroll(page);
    await advance(500);
    expect(products(page)).toEqual(catalogue(60).map((car) => car.Product));
  });

  it('a reload while a page is on its way starts the list afresh, without that page', async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(70) });
    // With 70 cars a full second page exists, so a late page that was wrongly added would show as
    // 60 rows instead of 30.
    const pending = scroll(page);
    void page.getitems('true');
    await advance(500);
    // The overtaken page still completes its event, although its rows are thrown away.
    expect(pending.done).toBe(true);
    expect(products(page)).toEqual(catalogue(30).map((car) => car.Product));
  });

  it.each([
    ['the last of three pictures', [{ image: 'a.jpg' }, { image: 'b.jpg' }, { image: 'c.jpg' }], 'c.jpg'],
    ['the placeholder for an empty list', [], PLACEHOLDER_PICTURE],
    ['a single address as it is', 'one.jpg', 'one.jpg'],
  ])('a card shows %s', async (_case, pictures, shown) => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: [sampleItem(1, { cloudinaryURL: pictures })] });
    // Whether the server sent a list of pictures or a plain address, the row on the page holds one
    // address.
    expect(page.items[0]?.cloudinaryURL).toBe(shown);
  });

  it('a card loads the width it draws of the pictures that name theirs, the first screen at once', async () => {
    const srcset = 'c-128w.webp 128w, c-256w.webp 256w';
    // Five cars name the widths of their picture and the sixth, added below, does not, so both
    // kinds of card are seen in one list.
    const sized = (n: number) =>
      sampleItem(n, { Product: `Car ${n}`, cloudinaryURL: [{ image: `c${n}.png`, srcset }] });
    const world = auctionWorld();
    const old = sampleItem(9, { Product: 'Car 9', cloudinaryURL: [{ image: 'old.jpg' }] });
    const page = await openList(world, { status: 200, body: [1, 2, 3, 4, 5].map(sized).concat(old) });
    const pictures = page.items.map((item, position) => page.cardPicture(item, position));
    expect(pictures[0]).toEqual({
      loading: 'eager',
      decoding: 'async',
      src: 'c1.png',
      srcset,
      sizes: '128px',
      width: 128,
      height: 96,
    });
    // Loading goes by position: 0 to 3 load at once, while 4 and 5 wait until they are needed.
    expect(pictures.map((picture) => picture.loading)).toEqual([
      'eager',
      'eager',
      'eager',
      'eager',
      'lazy',
      'lazy',
    ]);
    expect(pictures[5]).toMatchObject({ src: 'old.jpg', width: 128, height: 96 });
    // toMatchObject lets additional keys pass, so the absence of srcset needs a check of its own.
    // The card keeps its 128 by 96 box either way.
    expect(pictures[5]).not.toHaveProperty('srcset');
  });

  it('getitems does nothing unless its flag is "true"', async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(3) });
    // Emptied by hand, so that a reload would give itself away by bringing the three cars back.
    page.items = [];
    await page.getitems('false');
    expect(page.items).toEqual([]);
  });
});

describe('refreshing the catalogue from the server', () => {
  // Numbered from 900 so that the stored cars share no name with Car 001 to Car 003, which the
  // server sends.
  const OLD = catalogue(2, 900).map((car) => car.Product);
  // `reloads` says whether the stored catalogue is read a second time after the refresh. A missing
  // overlay or toast is checked as none shown, and a missing root as the list still being the one
  // screen open.
  type Outcome = {
    shows: 'new' | 'old';
    reloads: boolean;
    overlay?: string;
    toast?: string;
    root?: 'SignInPage' | 'AccountkitPage';
  };
  /** A refusal that keeps the old list and sends the dealer back to registration. */
  const toRegistration = (toast?: string): Outcome => ({
    shows: 'old',
    reloads: false,
    root: 'SignInPage',
    ...(toast ? { toast } : {}),
  });
  // Two lists fail late, after 250 good cars: one goes on with a car without an id, the other
  // loses its last two characters, the closing brace and bracket, and so breaks off inside its
  // last car. Both must leave the old list whole, with none of the 250 mixed in.
  const cases: [string, Answer, Outcome][] = [
    ['a list of cars', { status: 200, body: catalogue(3) }, { shows: 'new', reloads: true }],
    ['an empty list', { status: 200, body: [] }, { shows: 'old', reloads: true }],
    ['an answer that is no list', { status: 200, body: { cars: 3 } }, { shows: 'old', reloads: true }],
    [
      'a list with a car not as agreed after its first pages',
      { status: 200, body: [...catalogue(250), { Product: 'No id' }, ...catalogue(5, 251)] },
      { shows: 'old', reloads: true },
    ],
    [
      'a list that ends after its first pages',
      { status: 200, text: JSON.stringify(catalogue(250)).slice(0, -2) },
      { shows: 'old', reloads: true },
    ],
    ['status 200 with a broken body', { status: 200, text: '<html>' }, { shows: 'old', reloads: true }],
    ['no connection', 'offline', { shows: 'old', reloads: false, overlay: NO_CONNECTION }],
    ['status 400', { status: 400 }, toRegistration(MISSING_CREDENTIALS)],
    ['status 401', { status: 401 }, toRegistration(MISSING_CREDENTIALS)],
    ['status 403', { status: 403 }, toRegistration(MISSING_CREDENTIALS)],
    ['status 500', { status: 500 }, toRegistration(SOMETHING_WRONG)],
    ['status 503', { status: 503 }, toRegistration(SOMETHING_WRONG)],
    ['status 504', { status: 504 }, toRegistration(SOMETHING_WRONG)],
    ['status 404', { status: 404 }, toRegistration()],
    ['a refused session', SESSION_REFUSED, { shows: 'old', reloads: false, root: 'AccountkitPage' }],
    ['a time-out', 'hang', { shows: 'old', reloads: true }],
  ];

  it.each(cases)('%s', async (_case, answer, outcome) => {
    const world = auctionWorld();
    // The store is filled before the page opens, so that a refresh that fails has an old list to
    // keep.
    await world.db.createItemsTable();
    await world.db.insertNewItems(catalogue(2, 900));
    const reads = vi.spyOn(world.db, 'readItemsPage');
    const page = await openList(world, answer);
    // A request without an answer is given up after 120 seconds, and only then has the refresh an
    // outcome to check.
    if (answer === 'hang') await advance(120_000);
    // "Refreshing Cars..." is left out here because it has its own test below; what remains must
    // be exactly the expected overlay, or nothing.
    expect(world.loadingTexts().filter((text) => text !== 'Refreshing Cars...')).toEqual(
      outcome.overlay ? [outcome.overlay] : [],
    );
    expect(world.toastTexts()).toEqual(outcome.toast ? [`${lines(outcome.toast)}|toastClass`] : []);
    // One read belongs to the opening of the page; the second follows only those outcomes that
    // draw the list again.
    expect(reads).toHaveBeenCalledTimes(outcome.reloads ? 2 : 1);
    expect(products(page)).toEqual(outcome.shows === 'new' ? catalogue(3).map((car) => car.Product) : OLD);
    expect(page.refreshing).toBe(false);
    // A change of root screen takes a transition, so the screens are looked at after it has run.
    await advance(TRANSITION_MS);
    if (outcome.root) {
      expect(world.names()).toEqual([outcome.root]);
      expect(world.nav.entries[0]?.params).toEqual({});
    } else {
      expect(world.names()).toEqual(['CarForSellPage']);
    }
  });

  // Runs the same answers with nothing stored. The overlay's 2000 ms is its longest stay, not a
  // fixed one: the end of the refresh takes it away earlier.
  it.each(cases)('"Refreshing Cars..." goes as soon as the refresh has ended: %s', async (_case, answer) => {
    const world = auctionWorld();
    await openList(world, answer);
    if (answer === 'hang') await advance(120_000);
    else await advance(TRANSITION_MS);
    expect(world.loadingTexts()).not.toContain('Refreshing Cars...');
  });

  it('says the catalogue is coming from the start until the refresh has ended, however long it takes', async () => {
    const world = auctionWorld();
    world.server.answers.items = () => 'hang';
    const opened = world.nav.setRoot('CarForSellPage');
    await settle();
    const page = world.top<CarForSellPage>();
    expect(page.refreshing).toBe(true);
    // One millisecond before the request is given up. The overlay went long ago at its limit, so
    // `refreshing` alone still says that the catalogue is on its way.
    await advance(119_999);
    expect([page.refreshing, world.loadingTexts()]).toEqual([true, []]);
    await advance(1);
    expect(page.refreshing).toBe(false);
    expect(await opened).toBe(page);
  });

  it('"No Internet Connection" shows for 2500 ms', async () => {
    const world = auctionWorld();
    await openList(world, 'offline');
    await advance(2499);
    expect(world.loadingTexts()).toContain(NO_CONNECTION);
    await advance(1);
    expect(world.loadingTexts()).not.toContain(NO_CONNECTION);
  });
});

describe('a full refresh on a phone that holds no catalogue yet', () => {
  // The cars arrive in the reverse of the list's order: the first to come are the last by name.
  const arriving = catalogue(250).reverse();
  // map returns a new array, so sorting it leaves the cars in their order of arrival.
  const byName = (cars: AuctionItem[]) => cars.map((car) => String(car.Product)).sort();

  /** What the list shows each time the refresh hands on a page after its first. */
  function watchPages(world: AuctionWorld): { source: string | undefined; shows: unknown[] }[] {
    const seen: { source: string | undefined; shows: unknown[] }[] = [];
    // The real method is taken before the spy replaces it; called through the provider later, the
    // mock would call itself.
    const receive = world.db.receiveCatalogue.bind(world.db);
    vi.spyOn(world.db, 'receiveCatalogue').mockImplementation(() => {
      const incoming = receive();
      const add = incoming.add.bind(incoming);
      let pages = 0;
      vi.spyOn(incoming, 'add').mockImplementation((items) => {
        const page = world.top<CarForSellPage>();
        // The first page is skipped because nothing of this refresh can be on screen yet. The list
        // is noted before the page is passed on, so the first entry shows what was drawn from page
        // one alone.
        if (pages++ > 0) seen.push({ source: page.listSource, shows: products(page) });
        return add(items);
      });
      return incoming;
    });
    return seen;
  }

  // In the second case 220 good cars come before the bad one, so a first page has already been
  // drawn when the refresh fails. It has to be taken back: nothing is stored that could replace
  // it.
  it.each([
    ['every car as agreed', arriving, { source: 'database', shows: byName(arriving).slice(0, 30) }],
    [
      'a car not as agreed after the first pages',
      [...arriving.slice(0, 220), { Product: 'No id' }, ...arriving.slice(220)],
      { source: undefined, shows: [] },
    ],
  ])(
    'draws the first page from the first cars to arrive while the rest come: %s',
    async (_case, cars, outcome) => {
      const world = auctionWorld();
      const seen = watchPages(world);
      const page = await openList(world, {
        status: 200,
        body: cars,
        headers: { 'Catalogue-Version': '7' },
      });
      await advance(TRANSITION_MS);
      // Cars 250 down to 151 are the first hundred to arrive. Sorted by name, their first thirty
      // are Car 151 to Car 180, while the whole catalogue would begin with Car 001.
      expect(seen[0]).toEqual({ source: 'answer', shows: byName(arriving.slice(0, 100)).slice(0, 30) });
      expect({ source: page.listSource, shows: products(page) }).toEqual(outcome);
      expect(page.refreshing).toBe(false);
      // The version is kept only together with a complete catalogue; after the failed refresh
      // there is none.
      expect(await world.db.getCatalogueVersion()).toBe(outcome.source === undefined ? null : 7);
    },
  );
});

describe('an outage the server expects to pass', () => {
  const OLD = catalogue(2, 900).map((car) => car.Product);
  const NEW = catalogue(3).map((car) => car.Product);
  /** The server's answer while its database is out of reach. */
  const outage = (seconds: number): Answer => ({
    status: 503,
    body: { statusCode: 503, error: 'Service Unavailable', message: 'The auction is paused' },
    headers: { 'Retry-After': String(seconds) },
  });
  /** Answers the given answers one by one, the last one again and again. */
  const inTurn = (...answers: Answer[]) => {
    // With two answers the index runs 0, 1, 1 and so on: `next` keeps counting, and Math.min holds
    // it at the last answer.
    let next = 0;
    return () => answers[Math.min(next++, answers.length - 1)]!;
  };

  async function listWithStoredCars(
    items: () => Answer,
    getBids: () => Answer = () => ({ status: 200, body: [] }),
  ) {
    const world = auctionWorld();
    // The dealer's bids are asked for only when a dealer is stored, and these tests need both
    // requests.
    await world.storeDealer();
    await world.db.createItemsTable();
    await world.db.insertNewItems(catalogue(2, 900));
    world.server.answers.getBids = getBids;
    const opened = world.nav.setRoot('CarForSellPage');
    // Still in time, because the catalogue is asked for only once the stored version has been
    // read, which happens during the advance below.
    world.server.answers.items = items;
    await advance(0);
    return { world, page: (await opened) as CarForSellPage };
  }

  it('tells the dealer, keeps the stored list, and asks again after the seconds the server named', async () => {
    const { world, page } = await listWithStoredCars(inTurn(outage(5), { status: 200, body: catalogue(3) }));
    await advance(TRANSITION_MS);
    // The bare 503 in the table above leads to registration; with a Retry-After the dealer stays
    // on the list.
    expect(world.names()).toEqual(['CarForSellPage']);
    expect(world.toastTexts()).toEqual([`${lines(SOMETHING_WRONG)}|toastClass`]);
    expect(products(page)).toEqual(OLD);
    // The five seconds count from the refusal, and the transition has used up part of them; this
    // stops one millisecond before they are over.
    await advance(5000 - TRANSITION_MS - 1);
    expect(world.server.sent('items')).toHaveLength(1);
    await advance(1);
    expect(world.server.sent('items')).toHaveLength(2);
    expect(products(page)).toEqual(NEW);
    expect(page.refreshing).toBe(false);
    // The re-ask is no reason to cover the list with "Refreshing Cars..." again.
    expect(world.loadingTexts()).toEqual([]);
  });

  it('with nothing stored yet, says the catalogue is coming until the re-ask brings it', async () => {
    const world = auctionWorld();
    const page = await openList(world, outage(1));
    world.server.answers.items = () => ({ status: 200, body: catalogue(3) });
    // The first request is over, yet `refreshing` stays true: an empty list without it would look
    // like an empty catalogue.
    expect([page.refreshing, page.items]).toEqual([true, []]);
    await advance(1000);
    expect([page.refreshing, products(page)]).toEqual([false, NEW]);
  });

  it('while it lasts, asks again at each named moment with one timer, and tells the dealer once', async () => {
    const { world } = await listWithStoredCars(
      () => outage(1),
      () => outage(3),
    );
    expect(world.toastTexts()).toEqual([`${lines(SOMETHING_WRONG)}|toastClass`]);
    // Refused together, the catalogue and the bids are asked for again together, at the later moment.
    await advance(2999);
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([1, 1]);
    await advance(1);
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([2, 2]);
    await advance(3000);
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([3, 3]);
    // The toast has gone by now: only the screen's own timers run beside the one that asks again.
    const timers = vi.getTimerCount();
    // The rounds so far came at 0, 3 and 6 seconds; this adds those at 9 and 12, which makes five.
    // The same number of timers before and after shows that re-asks do not pile up.
    await advance(6000);
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([5, 5]);
    expect(vi.getTimerCount()).toBe(timers);
    // The first toast has run its 4 s; the re-asks added none.
    expect(world.toastTexts()).toEqual([]);
    expect(world.names()).toEqual(['CarForSellPage']);
  });

  it("asks for the dealer's bids again by themselves, silently, and stores what comes", async () => {
    const { world } = await listWithStoredCars(
      () => ({ status: 200, body: catalogue(3) }),
      inTurn(outage(2), { status: 200, body: [sampleBid(1)] }),
    );
    await advance(2000);
    // The catalogue was answered the first time, so a refusal of the bids must not make it be
    // fetched again.
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([1, 2]);
    const stored = await world.db.getAllBids(PHONE);
    // getAllBids reports a failure as the word 'error'; passing it through lets a failed test show
    // that instead of breaking in map.
    expect(stored === 'error' ? stored : stored.map((bid) => bid.itemCode)).toEqual([1]);
    expect(world.toastTexts()).toEqual([]);
  });

  it('asks nothing more once the list is gone', async () => {
    const { world } = await listWithStoredCars(
      () => outage(2),
      () => outage(2),
    );
    void world.nav.setRoot('BidHistoryPage');
    // A re-ask left behind by the list would come due at 2 seconds, and the catalogue count would
    // then rise above 1.
    await advance(10_000);
    expect([world.server.sent('items').length, world.server.sent('getBids').length]).toEqual([1, 2]);
  });
});

describe('the position', () => {
  // An equal pair from 1 to 4 is a code for why no position came, and is kept in the result as it
  // stands. The pair 1 and 2 is not equal, so it counts as a real position.
  it.each<[string, LocationResult, string, object, boolean]>([
    ['device setting refused', { lat: 4, long: 4 }, 'Device Permission Denied', { lat: 4, long: 4 }, false],
    ['app permission denied', { lat: 1, long: 1 }, 'App Permission Denied ', { lat: 1, long: 1 }, false],
    ['timed out', { lat: 3, long: 3 }, 'Request Timed Out', { lat: 3, long: 3 }, false],
    ['not found', { lat: 2, long: 2 }, 'Unable To Fetch', { lat: 2, long: 2 }, true],
    ['a position', { lat: 12.97, long: 77.59 }, 'Location Available', { lat: 12.97, long: 77.59 }, false],
    [
      'a position that is no code pair',
      { lat: 1, long: 2 },
      'Location Available',
      { lat: 1, long: 2 },
      false,
    ],
    ['cancelled', 'cancel', 'Location Not Shared', {}, false],
  ])('%s', async (_case, delivered, errorMsg, result, asksForPermission) => {
    const world = auctionWorld();
    const page = await openList(world);
    const position = page.result;
    // Old coordinates are put in first, so that each outcome has to overwrite them; a cancelled
    // request must even leave the object empty.
    Object.assign(position, { lat: 50.1, long: 8.6 });
    expect(page.errorMsg).toBe('Checking Location');
    // Forgets the calls made while the page opened, so that the one counted below belongs to the
    // delivery.
    world.loading.hide.mockClear();
    world.location.deliver(delivered);
    await settle();
    expect(page.errorMsg).toBe(errorMsg);
    // The object is changed in place and never exchanged, because an open details screen holds the
    // same one.
    expect(page.result).toBe(position);
    expect(page.result).toEqual(result);
    expect(world.loading.hide).toHaveBeenCalledOnce();
    const asking = 'Please allow location Permission..';
    expect(world.loadingTexts().includes(asking)).toBe(asksForPermission);
    if (asksForPermission) {
      expect(world.loadings().find((item) => item.content === asking)?.spinner).toBeNull();
      await advance(2500);
      expect(world.loadingTexts()).not.toContain(asking);
    }
  });

  it("a car opened before the position arrives receives the list's position object itself", async () => {
    const world = auctionWorld();
    const page = await openList(world, { status: 200, body: catalogue(1) });
    page.ShowCarDetails(page.items[0]!);
    await advance(TRANSITION_MS);
    const top = world.nav.entries.at(-1);
    const params = top?.name === 'SellCarDetailsPage' ? top.params : undefined;
    expect(params?.item).toBe(page.items[0]);
    // Sharing the object is what lets a position that is written into it later reach the screen
    // already open.
    expect(params?.location).toBe(page.result);
  });

  // In the red rows one half alone is bad, beside a 10, which is enough for red. The values 5 and
  // 6, just above the location codes, are already green.
  it.each([
    [0, 10, 'red'],
    [10, 4, 'red'],
    [undefined, 10, 'red'],
    [10, null, 'red'],
    [12.97, 77.59, 'green'],
    [5, 6, 'green'],
  ])('checkLatLong(%j, %j) is %s', async (lat, long, colour) => {
    const page = await openList(auctionWorld());
    expect(page.checkLatLong(lat, long)).toBe(colour);
  });
});

describe("the local copy of the dealer's bids", () => {
  it("is replaced by the server's list on entry", async () => {
    const world = auctionWorld();
    await world.storeDealer();
    await world.db.createOrdersTableDB();
    // Bid 77 is unknown to the server. It has to be gone afterwards, which tells a replacement
    // from a merge.
    await world.db.insertOrders([sampleBid(77)]);
    world.server.answers.getBids = () => ({ status: 200, body: [sampleBid(1), sampleBid(2)] });
    await openList(world);
    expect(world.server.sent('getBids').map((request) => request.path)).toEqual([
      `/api/v1/getbids/Dealer/${PHONE}`,
    ]);
    const stored = await world.db.getAllBids(PHONE);
    expect(stored === 'error' ? stored : stored.map((bid) => bid.itemCode).sort()).toEqual([1, 2]);
  });

  it.each<[string, Answer]>([
    ['an empty list', { status: 200, body: [] }],
    ['a refusal', { status: 500 }],
    ['an outage that will pass', { status: 503, headers: { 'Retry-After': '1' } }],
    ['no connection', 'offline'],
  ])('stays as it is after %s, without a message', async (_case, answer) => {
    const world = auctionWorld();
    await world.storeDealer();
    await world.db.createOrdersTableDB();
    await world.db.insertOrders([sampleBid(77)]);
    world.server.answers.getBids = () => answer;
    await openList(world);
    const stored = await world.db.getAllBids(PHONE);
    expect(stored === 'error' ? stored : stored.map((bid) => bid.itemCode)).toEqual([77]);
    // The catalogue is answered with a plain empty list, so any toast here could only come from
    // the bids.
    expect(world.toastTexts()).toEqual([]);
    expect(world.names()).toEqual(['CarForSellPage']);
  });

  it('refused for the session, takes the dealer to phone verification without a message', async () => {
    const world = auctionWorld();
    await world.storeDealer();
    world.server.answers.getBids = () => SESSION_REFUSED;
    await openList(world);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['AccountkitPage']);
    expect(world.verification.forget).toHaveBeenCalledOnce();
    expect(world.toastTexts()).toEqual([]);
  });

  // The request's path carries the dealer's number, so without a stored dealer there is nothing to
  // ask for.
  it('is not asked for while no dealer is stored', async () => {
    const world = auctionWorld();
    await openList(world);
    expect(world.server.sent('getBids')).toEqual([]);
  });
});

describe('search controls', () => {
  it('showSearchBar turns the bar over and has the content measured again', async () => {
    const page = await openList(auctionWorld());
    // Showing or hiding the bar changes the room left for the content, hence the new measurement.
    const resize = vi.spyOn(page.content, 'resize');
    page.showSearchBar();
    expect([page.showSearch, resize.mock.calls.length]).toEqual([true, 1]);
    page.showSearchBar();
    expect(page.showSearch).toBe(false);
  });

  it('clickCancel empties the term and reloads the list', async () => {
    const page = await openList(auctionWorld(), { status: 200, body: catalogue(3) });
    page.searchCars = 'ford';
    page.clickCancel();
    // The list is emptied at once, within the call itself; the three cars come back only after the
    // reload has settled.
    expect([page.searchCars, page.items.length]).toEqual(['', 0]);
    await settle();
    expect(page.items).toHaveLength(3);
  });
});
