import type { EmptyAnswer, Watchlist } from '../../contract/index.ts';
import type { ServerFailure, ServerResult } from './server-result';
import { codesOf, NO_LOTS, sameCodes, WatchTaps, withLot } from './watch-taps';
import type { WatchedLots } from './watched-lots';

export interface WatchlistDeps {
  store: Pick<WatchedLots, 'list' | 'replaceAll' | 'watch' | 'unwatch'>;
  network: {
    getWatchlist(phone: string | number): Promise<ServerResult<Watchlist | EmptyAnswer>>;
    setWatching(
      phone: string | number,
      itemCode: number,
      watching: boolean,
    ): Promise<ServerResult<EmptyAnswer>>;
  };
  /** The signed-in dealer's number; undefined while none is stored. */
  dealer: () => Promise<string | number | undefined>;
  /** Tells the dealer why a tap did not hold. */
  tell: (message: string) => void;
  now: () => number;
}

/** Why a watch or an unwatch did not reach the server, as the dealer is told. */
export function watchFailureText(watching: boolean, failure: ServerFailure): string {
  const what = watching ? 'Could not watch this car' : 'Could not unwatch this car';
  return `${what}: ${reasonOf(failure)}`;
}

function reasonOf({ status, message }: ServerFailure): string {
  if (message && status !== undefined && status >= 400 && status < 500) return message;
  if (status === 0) return 'there is no connection';
  if (status === undefined) return 'the server did not answer in time';
  return 'something went wrong, please try again later';
}

/**
 * The lots the dealer watches, for every screen at once: the local table's copy, shown at once and
 * offline, brought in step with the server's list at the list's refresh. A tap changes the star
 * and the table before the server answers; a refusal puts both back and says why. A listing asked
 * for before the dealer's latest change is out of date when it comes, and is left unused.
 */
export class WatchlistProvider {
  #codes = $state.raw<ReadonlySet<number>>(NO_LOTS);
  readonly #deps: WatchlistDeps;
  readonly #taps = new WatchTaps();

  constructor(deps: WatchlistDeps) {
    this.#deps = deps;
  }

  /** Whether the dealer watches the lot. */
  has(itemCode: number | string | null | undefined): boolean {
    return this.#codes.has(Number(itemCode));
  }

  /** Takes the local table's copy, as at a start without a network. */
  async restore(): Promise<void> {
    const asked = this.#taps.count;
    const rows = await this.#deps.store.list();
    if (rows !== 'error' && asked === this.#taps.count) this.#codes = codesOf(rows);
  }

  /** Asks the server for the dealer's list and keeps it; says whether the watched lots changed. */
  async refresh(): Promise<boolean> {
    const { dealer, network, store } = this.#deps;
    const asked = this.#taps.count;
    const phone = await dealer();
    if (phone === undefined) return false;
    const result = await network.getWatchlist(phone);
    if (!result.ok || asked !== this.#taps.count) return false;
    const rows = Array.isArray(result.body) ? result.body : [];
    void store.replaceAll(rows);
    const codes = codesOf(rows);
    const changed = !sameCodes(codes, this.#codes);
    this.#codes = codes;
    return changed;
  }

  /** The dealer tapped the lot's star: it turns at once, and back if the server does not take it. */
  async toggle(itemCode: number): Promise<void> {
    const { dealer, network, tell } = this.#deps;
    const watching = !this.has(itemCode);
    const change = this.#change(itemCode, watching);
    const result = await this.#taps.inTurn(itemCode, async (): Promise<ServerResult<EmptyAnswer>> => {
      const phone = await dealer();
      return phone === undefined ? { ok: false, status: 0 } : network.setWatching(phone, itemCode, watching);
    });
    if (result.ok || !this.#taps.isLatest(itemCode, change)) return;
    this.#change(itemCode, !watching);
    // A refused session is answered once, for the whole app.
    if (result.session !== 'rejected') tell(watchFailureText(watching, result));
  }

  /** The server took a bid or a maximum on the lot, which watches it there too. */
  watchedByBid(itemCode: number): void {
    if (!this.has(itemCode)) this.#change(itemCode, true);
  }

  #change(itemCode: number, watching: boolean): number {
    const change = this.#taps.changed(itemCode);
    this.#codes = withLot(this.#codes, itemCode, watching);
    const { store, now } = this.#deps;
    void (watching ? store.watch(itemCode, now()) : store.unwatch(itemCode));
    return change;
  }
}
