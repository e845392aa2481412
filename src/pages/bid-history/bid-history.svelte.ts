import type { PageServices } from '../../app/services';
import type { InfiniteScrollEvent } from '../../framework/endless.svelte';
import type { NoParams, Page } from '../../framework/types';
import type { IntegerColumnValue, OrderRow } from '../../records';
import { firstPage, PageLoader } from '../paging';
import { openCarDetails } from '../open-car';
import { storeServerBids } from '../server-bids';
import { passingOutage } from '../server-refusal';
import { storedProfile } from '../stored-dealer';
import { CountdownTicker } from '../countdown-ticker.svelte';
import { bidLabels, lotEndsOf, nextEndIn, type BidLabel, type LotEnds } from './bid-card';

export type BidHistoryServices = Pick<PageServices, 'clock' | 'serverNow'> & {
  db: Pick<
    PageServices['db'],
    | 'getAPIKEYTable'
    | 'initilizeDB'
    | 'dropOrdersTableDB'
    | 'createOrdersTableDB'
    | 'insertOrders'
    | 'getAllBids'
    | 'getItemByItemcode'
    | 'getAllItems'
  >;
  network: Pick<PageServices['network'], 'getallBidsfromserver'>;
  nav: Pick<PageServices['nav'], 'push' | 'pop'>;
  location: Pick<PageServices['location'], 'getLocation'>;
  loading: Pick<PageServices['loading'], 'hide'>;
};

/**
 * The signed-in dealer's bids, newest first, 30 at a time. The local copy is replaced by the
 * server's list first, so the screen shows bids only after such a refresh, or the local copy as
 * it is when the server cannot be reached or says it is out of service for a while.
 */
export class BidHistoryPage implements Page {
  bids = $state.raw<OrderRow[]>([]);
  allBids = $state.raw<OrderRow[]>([]);
  lazyLoadingPage = $state(0);
  role = $state<string | undefined>();
  userPhone = $state<IntegerColumnValue | undefined>();
  /** Nothing on the screen sets it, so every bid shows. */
  searchCars = $state('');
  /** The lots' ends as the local catalogue holds them, which the server's answers keep current. */
  ends = $state.raw<LotEnds>(lotEndsOf([]));

  readonly #services: BidHistoryServices;
  readonly #pages: PageLoader;
  /** Wakes as the nearest end passes, when that lot's label turns. */
  readonly #endings: CountdownTicker;

  constructor(services: BidHistoryServices, _params: NoParams) {
    this.#services = services;
    this.#pages = new PageLoader(services.clock);
    this.#endings = new CountdownTicker(services.clock, services.serverNow, (now) =>
      nextEndIn(this.ends, now),
    );
  }

  /**
   * "Leading" or "Outbid" on the dealer's newest bid on each lot; "Won" or "Lost" after its end,
   * and "Won", "Lost" or "Not sold" once the server says it is settled (see `bidLabels`).
   */
  get labels(): Map<number, BidLabel> {
    return bidLabels(this.allBids, this.ends, this.#endings.now);
  }

  created(): void {
    this.#endings.start();
    void this.getUserTable().then((found) => {
      // Without a stored dealer there is nobody to ask the server about.
      if (found) void this.getcarshistory();
    });
  }

  destroyed(): void {
    this.#pages.stop();
    this.#endings.stop();
  }

  /** Reads the dealer's role and number from the stored profile; false when there is none. */
  async getUserTable(): Promise<boolean> {
    const profile = await storedProfile(this.#services.db);
    if (!profile) return false;
    this.role = profile.role ?? undefined;
    this.userPhone = profile.sellerid ?? undefined;
    return true;
  }

  /** Replaces the local copy of the bids with the server's list, then shows it. */
  async getcarshistory(): Promise<void> {
    const { network, db } = this.#services;
    const result = await network.getallBidsfromserver(this.role ?? '', this.userPhone ?? '');
    // With the server out of reach, or briefly out of service, the local copy holds the bids of the
    // last refresh and those accepted since.
    if (!result.ok && (result.status === 0 || passingOutage(result) !== undefined))
      return this.getBidsFromDB();
    // Read after the store's steps, which the database runs first: none stored, the list stays empty.
    if (storeServerBids(db, result)) await this.getBidsFromDB();
  }

  async getBidsFromDB(): Promise<void> {
    const { db } = this.#services;
    // Never answered without a catalogue: the bids do not wait for it, only their end labels.
    void db.getAllItems().then((items) => {
      this.ends = lotEndsOf(items);
      this.#endings.refresh();
    });
    const rows = await db.getAllBids(this.userPhone ?? '');
    if (rows === 'error') return;
    this.allBids = rows;
    this.bids = firstPage(rows);
    this.lazyLoadingPage = 0;
  }

  /** Adds the next page after a short delay; past the end it adds nothing and still completes. */
  doInfinite(event: InfiniteScrollEvent): void {
    this.lazyLoadingPage += 1;
    this.#pages.add(
      this.allBids,
      this.lazyLoadingPage,
      event,
      (rows) => (this.bids = [...this.bids, ...rows]),
    );
  }

  /**
   * Opens the car of a bid when the local catalogue still holds it, with a position of its own
   * that a fresh request fills in once it arrives; a car no longer on offer opens nothing.
   */
  async ShowCarDetails(itemCode: IntegerColumnValue | undefined): Promise<void> {
    await openCarDetails(this.#services, itemCode);
  }

  back(): void {
    this.#services.nav.pop();
  }
}
