import type { PageServices } from '../../app/services';
import { ContentController } from '../../framework/content';
import type { InfiniteScrollEvent } from '../../framework/endless.svelte';
import type { OverlayHandle } from '../../framework/overlays/types';
import type { NoParams, Page } from '../../framework/types';
import type { LocationRecord } from '../../providers/location-provider';
import {
  CARD_PICTURE,
  pictureAttributes,
  type IntegerColumnValue,
  type ItemRow,
  type PictureAttributes,
  type PictureRecord,
} from '../../records';
import { firstRowsOf } from '../../providers/database-answer-rows';
import type { ItemsQuery, ListOrder } from '../../providers/database-list-query';
import { ITEMS_WRITE_PAGE } from '../../providers/database-provider';
import type { AuctionItem } from '../../records';
import { countdownLine, type CountdownLine } from '../countdown-line';
import { CountdownTicker, soonest } from '../countdown-ticker.svelte';
import { PAGE_SIZE, PageLoader } from '../paging';
import { ScreenPresence } from '../screen-presence';
import { OutageRetry } from '../outage-retry';
import { storeServerBids } from '../server-bids';
import { isRefusal, passingOutage, reactionTo, tellDealer } from '../server-refusal';
import { storedProfile } from '../stored-dealer';
import type { ServerResult } from '../../providers/server-result';
import { cardBidLines, type CardBidLines } from './card-bid-lines';
import { takeDisplayPictures } from './card-pictures';
import { refreshByChanges } from './catalogue-changes';
import { ListBids } from './list-bids.svelte';
import { ListQuery } from './list-query.svelte';
import { applyLocation } from './location-outcome';

export type CarForSellServices = Pick<
  PageServices,
  'clock' | 'serverNow' | 'menu' | 'events' | 'overlays' | 'visibility'
> & {
  db: Pick<
    PageServices['db'],
    | 'initilizeDB'
    | 'readItemsPage'
    | 'receiveCatalogue'
    | 'getAPIKEYTable'
    | 'dropOrdersTableDB'
    | 'createOrdersTableDB'
    | 'insertOrders'
    | 'getAllBids'
    | 'insertHighestBids'
    | 'getHighestBids'
    | 'getCatalogueVersion'
    | 'applyCatalogueChanges'
  >;
  network: Pick<
    PageServices['network'],
    'getAllItemsInPages' | 'getCatalogueChanges' | 'getallBidsfromserver' | 'getHighestBids'
  >;
  watchlist: Pick<PageServices['watchlist'], 'has' | 'toggle' | 'restore' | 'refresh'>;
  /** Where the dealer's choice of order is kept; without it, the choice lasts as long as the screen. */
  keyValue?: Pick<PageServices['keyValue'], 'get' | 'set'>;
  location: Pick<PageServices['location'], 'getLocation'>;
  loading: Pick<PageServices['loading'], 'hide'>;
  nav: Pick<PageServices['nav'], 'push' | 'setRoot' | 'pop' | 'indexOf' | 'prefetch'>;
};

const REFRESHING_MS = 2000;
/**
 * Noted once a catalogue and its version are stored: without it this is a first start, whose list
 * comes from the server at once instead of waiting for the database to say which version it holds.
 */
export const CATALOGUE_KEPT_KEY = 'catalogueKept';
/** The cards a phone shows before the dealer scrolls; the pictures of the others wait until they near. */
const FIRST_SCREEN_CARDS = 4;

/** A catalogue that arrived whole (the server sent everything for changes) handed on as one read in pages would be. */
async function receiveWhole(
  items: readonly AuctionItem[],
  version: number,
  receive: (page: AuctionItem[]) => Promise<boolean>,
): Promise<ServerResult<{ received: number }> & { catalogueVersion?: number }> {
  for (let start = 0; start < items.length; start += ITEMS_WRITE_PAGE)
    if (!(await receive(items.slice(start, start + ITEMS_WRITE_PAGE)))) return { ok: false };
  return { ok: true, body: { received: items.length }, catalogueVersion: version };
}

/** The dealer's working screen: the local catalogue as cards, kept in step with the server. */
export class CarForSellPage implements Page {
  /** The cards drawn: the pages read so far of the list's query, never the whole catalogue. */
  items = $state.raw<ItemRow[]>([]);
  /**
   * Where the cards drawn come from: the items answer, on a first start while the database is not
   * ready to give them; the local database otherwise; nothing yet.
   */
  listSource = $state<'answer' | 'database' | undefined>();
  lazyLoadingPage = $state(0);
  /**
   * One object for the screen's whole life, changed in place and handed itself to every details
   * screen, so a position that arrives after a car was opened still reaches its bids. Kept plain
   * (not a state proxy) so that the object handed on is this very one.
   */
  readonly result: LocationRecord = {};
  errorMsg = $state('Checking Location');
  searchCars = $state('');
  showSearch = $state(false);
  role = $state<string | undefined>();
  userPhone = $state<IntegerColumnValue | undefined>();
  /**
   * Until the catalogue refresh of the screen's creation has ended, or while the server has it asked
   * for again after an outage; an empty list then says it is coming.
   */
  refreshing = $state(true);
  /** The search term of the read the list shows: what "No cars match" names. */
  shownTerm = $state('');
  /** Whether the read the list shows kept to the watched cars. */
  #shownWatching = $state(false);
  /** The car whose details screen is on its way; another tap meanwhile opens nothing more. */
  opening = $state.raw<ItemRow | undefined>();
  readonly content = new ContentController();
  /** The bidding on the lots the cards show. */
  readonly bids: ListBids;

  readonly #services: CarForSellServices;
  readonly #pages: PageLoader;
  /** Whether the list is seen: its countdowns move only then. */
  readonly #presence: ScreenPresence;
  /** The one timer behind every card's countdown. */
  readonly #countdowns: CountdownTicker;
  readonly #query: ListQuery;
  #refreshing: OverlayHandle | undefined;
  /** The catalogue and the dealer's bids, asked for again when the server said when it can answer. */
  readonly #retry: OutageRetry<'catalogue' | 'bids'>;
  /** Since a refresh met an outage the server expects to pass; the dealer is told once, not at each re-ask. */
  #inOutage = false;
  /** Counts the list's reads: a read's rows are drawn only while it is the latest. */
  #reads = 0;
  /** Whether the last page read was the list's last. */
  #atEnd = false;
  /** The read whose cards a page the dealer scrolled to, yet to be added, follows. */
  #pageOnItsWay: number | undefined;
  /** The card pictures by address, with the widths their records name, as the last read found them. */
  #cardPictures: ReadonlyMap<string, PictureRecord> | undefined;
  /**
   * The first entry's catalogue, asked for as the screen is built (once the remembered order is
   * read, at once): the read then runs during the entry transition instead of after it. Should the
   * screen's own refresh write the catalogue first, the read shows that one.
   */
  #firstRead: Promise<{ rows: ItemRow[]; read: number; query: ItemsQuery }> | undefined;
  /** Settles once the answer whose first cards are drawn has all arrived, and its storing begun, or was refused. */
  #answerStored: Promise<void> | undefined;

  constructor(services: CarForSellServices, _params: NoParams) {
    this.#services = services;
    this.#pages = new PageLoader(services.clock);
    this.#retry = new OutageRetry(services.clock, (parts) => {
      if (parts.has('catalogue')) void this.#refreshCatalogue(false);
      if (parts.has('bids')) void this.getcarshistory();
    });
    this.#query = new ListQuery(services.clock, services.keyValue, () => this.#readFromTop());
    this.#firstRead = this.#query.restore().then(({ order, watching }) => {
      const read = ++this.#reads;
      const query = { order, term: '', watching };
      return services.db
        .readItemsPage(query, { offset: 0, count: PAGE_SIZE })
        .then((rows) => ({ rows, read, query }));
    });
    this.#presence = new ScreenPresence(services.visibility);
    this.#countdowns = new CountdownTicker(services.clock, services.serverNow, (now) =>
      soonest(
        this.items.map((item) => countdownLine(item.Auction_status, this.#endOf(item), now)?.changesIn),
      ),
    );
    this.bids = new ListBids(services, this.#presence, () => this.#countdowns.refresh());
    this.#presence.listen({ shown: () => this.#countdowns.start(), hidden: () => this.#countdowns.stop() });
  }

  /** The card's line of time left; none for a lot without an end. */
  countdown(item: ItemRow): CountdownLine | null {
    return countdownLine(item.Auction_status, this.#endOf(item), this.#countdowns.now);
  }

  /** The card's lines of its lot's bidding; null before anything is known of the lot. */
  cardBid(item: ItemRow): CardBidLines | null {
    const code = Number(item.itemCode);
    return cardBidLines(this.bids.known.get(code), this.bids.dealerBids.has(code));
  }

  /** A card came on screen or left it: the lots on screen are the ones asked for. */
  cardSeen(item: ItemRow, onScreen: boolean): void {
    const code = Number(item.itemCode);
    if (Number.isSafeInteger(code) && code > 0) this.bids.seen(code, onScreen);
  }

  get order(): ListOrder {
    return this.#query.order;
  }

  /** Orders the list anew, and the choice is kept for the next start. */
  sortBy(order: ListOrder): void {
    this.#query.choose(order);
  }

  /** Whether the list keeps to the cars the dealer watches. */
  get watching(): boolean {
    return this.#query.watching;
  }

  /** Keeps the list to the watched cars, or shows every car again; the choice is kept for the next start. */
  showWatching(watching: boolean): void {
    this.#query.keepToWatched(watching);
  }

  /** Whether the dealer watches the card's car. */
  isWatched(item: ItemRow): boolean {
    return this.#services.watchlist.has(item.itemCode);
  }

  /** The card's star was tapped. */
  toggleWatch(item: ItemRow): void {
    const code = Number(item.itemCode);
    if (Number.isSafeInteger(code) && code > 0) void this.#services.watchlist.toggle(code);
  }

  /** What the list says when the search or the filter keeps no car; null otherwise. */
  get noMatch(): string | null {
    if (this.items.length > 0) return null;
    if (this.shownTerm !== '') return `No cars match "${this.shownTerm}"`;
    return this.#shownWatching ? "You watch no cars yet. Tap a car's star to watch it." : null;
  }

  /** A lot's end now: the one the server last told of, which a late bid may have moved, else the stored one. */
  #endOf(item: ItemRow): string | null | undefined {
    const told = this.bids.endOf(Number(item.itemCode));
    return told === undefined ? item.auctionEndsAt : told;
  }

  /** Whether the countdowns' timer is set to wake. */
  get countdownsRunning(): boolean {
    return this.#countdowns.running;
  }

  /** The menu button gives way to the back button when another screen pushed the list. */
  get canGoBack(): boolean {
    return this.#services.nav.indexOf(this) > 0;
  }

  created(): void {
    // The app has one side menu; enabling it is what lets the header's button reach it.
    this.#services.menu.enable(true);
    void this.getRefreshItems();
    this.#services.events.publish('user:login');
    void this.bids.restore();
    void this.#services.watchlist.restore();
    this.#presence.start();
    // Fetched before the cards' pictures, so that a car opens without waiting behind them.
    this.#services.nav.prefetch('SellCarDetailsPage');
  }

  entered(): void {
    this.#presence.uncover();
    void this.#services.db.initilizeDB();
    const firstRead = this.#firstRead;
    this.#firstRead = undefined;
    void (firstRead
      ? firstRead.then(({ rows, read, query }) => this.#show(rows, read, query))
      : this.getitems('true'));
    void this.getcarshistory();
    void this.getLocation();
  }

  left(): void {
    this.#presence.cover();
  }

  destroyed(): void {
    void this.#refreshing?.dismiss();
    this.#retry.stop();
    this.#pages.stop();
    this.#query.cancelTyping();
    this.#presence.stop();
    this.bids.stop();
  }

  toggleMenu(): void {
    this.#services.menu.toggle();
  }

  back(): void {
    this.#services.nav.pop();
  }

  /**
   * Replaces the local catalogue with the server's; refusals send the dealer back to registration,
   * but an outage the server expects to pass keeps the list and has it asked for again.
   */
  getRefreshItems(): Promise<void> {
    return this.#refreshCatalogue(true);
  }

  /**
   * `announced`: under "Refreshing Cars...", as at the screen's creation. A re-ask after an outage
   * comes unannounced, so that it does not stand between the dealer and the list it keeps showing.
   */
  async #refreshCatalogue(announced: boolean): Promise<void> {
    const { overlays, network, db, nav } = this.#services;
    // Gone by its timer at the latest, and as soon as the refresh has come to an end, whichever end.
    const refreshing = announced
      ? overlays.loading({ spinner: 'crescent', content: 'Refreshing Cars...', duration: REFRESHING_MS })
      : undefined;
    this.#refreshing = refreshing;
    void refreshing?.present();
    const byChanges = (await this.#firstStart())
      ? { kind: 'refresh' as const }
      : await refreshByChanges(this.#services);
    if (byChanges.kind === 'applied') {
      this.#inOutage = false;
      void refreshing?.dismiss();
      if (byChanges.changed) await this.getitems('true');
      this.refreshing = false;
      return;
    }
    const incoming = db.receiveCatalogue();
    let drawFirst = this.#answerMayBeDrawn();
    let answerStored = (): void => {};
    const receive = (items: AuctionItem[]): Promise<boolean> => {
      // The first items to arrive give the first page at once; the database's read replaces it
      // once the whole answer is stored.
      if (drawFirst) {
        drawFirst = false;
        this.#answerStored = new Promise((resolve) => (answerStored = resolve));
        this.#showAnswer(firstRowsOf(items, this.#query.order, PAGE_SIZE));
      }
      return incoming.add(items);
    };
    const result =
      byChanges.kind === 'everything'
        ? await receiveWhole(byChanges.items, byChanges.version, receive)
        : await network.getAllItemsInPages(receive);
    const wait = result.ok ? undefined : passingOutage(result);
    if (wait === undefined) this.#inOutage = false;
    if (result.ok && result.body.received > 0) {
      void db.initilizeDB();
      // Kept with the rows it is for, in one step: until then the next refresh is a full one again.
      // Reads issued from here on run once it is, and read the catalogue the answer's cards show.
      const kept = incoming.keep(result.catalogueVersion);
      answerStored();
      void kept.then(async (outcome) => {
        if (outcome === 'success' && result.catalogueVersion !== undefined)
          void this.#services.keyValue?.set(CATALOGUE_KEPT_KEY, 'true');
        void refreshing?.dismiss();
        if (outcome === 'success')
          await (this.listSource === 'answer' ? this.#drawnFromDatabase() : this.getitems('true'));
        this.refreshing = false;
      });
      return;
    }
    incoming.abandon();
    this.#withdrawAnswer();
    answerStored();
    void refreshing?.dismiss();
    if (!result.ok && wait !== undefined) {
      if (!this.#inOutage) tellDealer(overlays, reactionTo(result).notice);
      this.#inOutage = true;
      this.#retry.due('catalogue', wait);
      return;
    }
    if (!result.ok && (result.status === 0 || isRefusal(result.status))) {
      this.refreshing = false;
      const reaction = reactionTo(result);
      tellDealer(overlays, reaction.notice);
      if (reaction.toRegistration) void nav.setRoot('SignInPage');
      return;
    }
    // Before the read: with no catalogue stored yet, it never answers.
    this.refreshing = false;
    await this.getitems('true');
  }

  /**
   * Reloads the list from the local catalogue, in the chosen order and kept to the search term,
   * showing its first page again.
   */
  async getitems(flag: string): Promise<void> {
    if (flag !== 'true') return;
    const query = this.#currentQuery();
    const read = ++this.#reads;
    const rows = await this.#afterAnswerStored(() =>
      this.#services.db.readItemsPage(query, { offset: 0, count: PAGE_SIZE }),
    );
    this.#show(rows, read, query);
  }

  /**
   * The cards drawn from the answer, read again from the database now that it holds them: as many
   * as are drawn, so that a dealer who scrolled meanwhile stays where they are.
   */
  async #drawnFromDatabase(): Promise<void> {
    const query = this.#currentQuery();
    // A page the dealer scrolled to, on its way, belongs to the read replaced here: it is read too.
    const pending = this.#pageOnItsWay === this.#reads ? PAGE_SIZE : 0;
    const count = Math.max(PAGE_SIZE, this.items.length + pending);
    const read = ++this.#reads;
    const rows = await this.#services.db.readItemsPage(query, { offset: 0, count });
    this.#show(rows, read, query);
    if (read === this.#reads) this.lazyLoadingPage = Math.max(0, Math.ceil(rows.length / PAGE_SIZE) - 1);
  }

  #currentQuery(): ItemsQuery {
    const { order, watching } = this.#query;
    return { order, term: this.searchCars, watching };
  }

  /**
   * A first start: no catalogue is known to be stored, so the full refresh goes ahead without
   * asking the database (which may still be loading) for a version. Without a key-value store
   * this cannot be told, and the database is asked.
   */
  async #firstStart(): Promise<boolean> {
    const keyValue = this.#services.keyValue;
    return keyValue !== undefined && (await keyValue.get(CATALOGUE_KEPT_KEY)) !== 'true';
  }

  /**
   * Whether the list's first page may be drawn from the items answer while the database cannot
   * give one yet: on a first start, as the engine loads and stores the answer. A search or the
   * watched cars alone wait for the database, which holds what they need.
   */
  #answerMayBeDrawn(): boolean {
    const query = this.#currentQuery();
    return this.listSource === undefined && !query.watching && query.term.trim() === '';
  }

  /** Draws the list's first page from the items answer while the database cannot give one yet. */
  #showAnswer(rows: ItemRow[]): void {
    if (!this.#answerMayBeDrawn()) return;
    this.#show(rows, ++this.#reads, this.#currentQuery(), 'answer');
  }

  /** The answer whose first cards are drawn was refused part way: none of its cards stay. */
  #withdrawAnswer(): void {
    if (this.listSource !== 'answer') return;
    ++this.#reads;
    this.items = [];
    this.listSource = undefined;
  }

  /**
   * A read of the catalogue, made while the cards drawn come from the answer only once the answer
   * is on its way into the database (on a first start, there is no catalogue before).
   */
  #afterAnswerStored<T>(read: () => Promise<T>): Promise<T> {
    const stored = this.listSource === 'answer' ? this.#answerStored : undefined;
    return stored ? stored.then(read) : read();
  }

  /** Another order or term: the list reads again, and shows its start, not where the old one was. */
  #readFromTop(): void {
    void this.content.scrollToTop(0);
    void this.getitems('true');
  }

  #show(
    rows: ItemRow[],
    read: number,
    { term, watching = false }: ItemsQuery,
    source: 'answer' | 'database' = 'database',
  ): void {
    // A later read is on its way, or has been drawn: this one is out of date.
    if (read !== this.#reads) return;
    this.shownTerm = term.trim();
    this.#shownWatching = watching;
    // Read by the view's next drawing, which the new `items` below causes.
    this.#cardPictures = takeDisplayPictures(rows);
    this.items = rows;
    this.listSource = source;
    this.#atEnd = rows.length < PAGE_SIZE || rows.length % PAGE_SIZE !== 0;
    this.lazyLoadingPage = 0;
    this.#countdowns.refresh();
  }

  /** The `<img>` attributes of the picture on the card at `position` in the list. */
  cardPicture(item: ItemRow, position: number): PictureAttributes {
    const address = item.cloudinaryURL;
    const picture = address === null ? null : (this.#cardPictures?.get(address) ?? address);
    return pictureAttributes(picture, CARD_PICTURE, position < FIRST_SCREEN_CARDS);
  }

  /**
   * Adds the next page of the query, read from the database, after a short delay; past the end it
   * adds nothing and still completes.
   */
  doInfinite(event: InfiniteScrollEvent): void {
    this.lazyLoadingPage += 1;
    const read = this.#reads;
    // The endless list asks for one page at a time: the next starts where the cards drawn end.
    // Before any card is drawn, or past the end, there is nothing to add.
    const rows =
      this.#atEnd || this.listSource === undefined
        ? Promise.resolve<ItemRow[]>([])
        : this.#afterAnswerStored(() =>
            this.#services.db.readItemsPage(this.#currentQuery(), {
              offset: this.items.length,
              count: PAGE_SIZE,
            }),
          );
    this.#pageOnItsWay = read;
    const completed = {
      complete: () => {
        if (this.#pageOnItsWay === read) this.#pageOnItsWay = undefined;
        event.complete();
      },
    };
    this.#pages.addRead(rows, completed, (page) => {
      // A reload in the meantime started the list afresh; this page belongs to the old one.
      if (read !== this.#reads) return;
      this.#cardPictures = takeDisplayPictures(page, this.#cardPictures);
      this.#atEnd = page.length < PAGE_SIZE;
      this.items = [...this.items, ...page];
      this.#countdowns.refresh();
    });
  }

  async getLocation(): Promise<void> {
    const { location, overlays, loading } = this.#services;
    const found = await location.getLocation();
    this.errorMsg = applyLocation(this.result, found, overlays);
    // The location service may have left its indicator up.
    loading.hide();
  }

  /**
   * Replaces the local copy of the dealer's bids with the server's list, silently; asked for again
   * after an outage the server expects to pass.
   */
  async getcarshistory(): Promise<void> {
    const { db, network, watchlist } = this.#services;
    const profile = await storedProfile(db);
    // Without a stored dealer there is nobody to ask the server about.
    if (!profile) return;
    void watchlist.refresh().then((changed) => {
      if (changed && this.#query.watching) void this.getitems('true');
    });
    this.role = profile.role ?? undefined;
    this.userPhone = profile.sellerid ?? undefined;
    const result = await network.getallBidsfromserver(this.role ?? '', this.userPhone ?? '');
    storeServerBids(db, result);
    // Issued after the copy is replaced, so it reads the server's list when there was one.
    void this.bids.readDealerBids(this.userPhone ?? '');
    const wait = result.ok ? undefined : passingOutage(result);
    if (wait !== undefined) this.#retry.due('bids', wait);
  }

  ShowCarDetails(record: ItemRow): void {
    if (this.opening) return;
    this.opening = record;
    void this.#services.nav
      .push('SellCarDetailsPage', {
        item: record,
        location: this.result,
        listPicture: record.cloudinaryURL ? this.#cardPictures?.get(record.cloudinaryURL) : undefined,
      })
      .finally(() => (this.opening = undefined));
  }

  /** Shows or hides the search field; hidden, it keeps no term, which would leave cars out unseen. */
  showSearchBar(): void {
    this.showSearch = !this.showSearch;
    if (!this.showSearch && this.searchCars !== '') this.clickCancel();
    this.content.resize();
  }

  /** The dealer typed in the search field: the list is read again once typing pauses, at once when emptied. */
  search(term: string): void {
    this.searchCars = term;
    if (term.trim() !== '') {
      this.#query.typed();
      return;
    }
    this.#query.cancelTyping();
    this.#readFromTop();
  }

  /** Escape in the search field. */
  closeSearch(): void {
    if (this.showSearch) this.showSearchBar();
  }

  clickCancel(): void {
    this.#query.cancelTyping();
    this.searchCars = '';
    this.items = [];
    void this.getitems('true');
  }

  /** "red" while a coordinate holds no position (absent, or a status code), else "green". */
  checkLatLong(lat: number | null | undefined, long: number | null | undefined): 'red' | 'green' {
    const noPosition = (value: number | null | undefined) =>
      value === null || value === undefined || [0, 1, 2, 3, 4].includes(value);
    return noPosition(lat) || noPosition(long) ? 'red' : 'green';
  }
}
