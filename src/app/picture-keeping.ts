import type { EventBus } from '../framework/events';
import { chosenPicture } from '../platform/service-worker/picture-choice';
import type { PictureCache } from '../platform/service-worker/picture-cache';
import type { ConnectivityProvider } from '../providers/connectivity-provider.svelte';
import type { DatabaseProvider } from '../providers/database-provider';
import { DETAILS_PICTURE, pictureAttributes } from '../records';
import { carPicturesOf, pictureAt } from '../pages/sell-car-details/car-pictures';
import { storedProfile } from '../pages/stored-dealer';
import type { AppEvents } from './app-events';

/**
 * The most cars whose picture is fetched ahead at a start, newest bids first: a small share of the
 * picture cache's bound, so that fetching ahead never pushes out the pictures the list shows.
 */
export const AHEAD_MOST = 40;

export interface PictureKeepingDeps {
  db: Pick<DatabaseProvider, 'getAPIKEYTable' | 'getAllBids' | 'getAllItems'>;
  connectivity: Pick<ConnectivityProvider, 'offline'>;
  events: Pick<EventBus<AppEvents>, 'subscribe'>;
  pictures: PictureCache;
}

/**
 * Sees to it that the pictures a dealer needs offline are in the service worker's cache, which
 * keeps only what the page asks for once it controls the page:
 * - the pictures shown before it took control (on a first visit, while it was installing) are
 *   asked for again, from the browser's own cache alone;
 * - once a dealer reaches the auction list, the details screen's picture of each car they bid on is
 *   fetched ahead, unless the browser asks to save data or the app is offline.
 */
export class PictureKeeping {
  readonly #deps: PictureKeepingDeps;

  constructor(deps: PictureKeepingDeps) {
    this.#deps = deps;
  }

  start(): void {
    const { events, pictures } = this.#deps;
    const controlled = pictures.controlled();
    void controlled.then(() => this.keepShownBeforeControl());
    const stop = events.subscribe('user:login', () => {
      stop();
      void controlled.then(() => this.fetchAhead());
    });
  }

  /** Nothing goes over the network: what is not in the browser's cache any more stays out. */
  async keepShownBeforeControl(): Promise<void> {
    const { pictures } = this.#deps;
    for (const url of pictures.loadedBeforeControl()) await pictures.keep(url, 'from-http-cache');
  }

  /** The details picture of each car the dealer bid on, as that screen would load it on this phone. */
  async fetchAhead(): Promise<void> {
    const { pictures } = this.#deps;
    if (!this.#mayFetch()) return;
    for (const url of await this.#aheadPictures()) {
      // The browser may start to save data, or the connection go, at any point.
      if (!this.#mayFetch()) return;
      await pictures.keep(url, 'ahead');
    }
  }

  #mayFetch(): boolean {
    return !this.#deps.pictures.savesData() && !this.#deps.connectivity.offline;
  }

  async #aheadPictures(): Promise<string[]> {
    const { db, pictures } = this.#deps;
    const dealer = (await storedProfile(db))?.sellerid;
    if (dealer === undefined || dealer === null) return [];
    const bids = await db.getAllBids(dealer);
    if (bids === 'error') return [];
    const codes = [...new Set(bids.map((bid) => String(bid.itemCode)))].slice(0, AHEAD_MOST);
    if (codes.length === 0) return [];
    // Read only once there are bids: without a catalogue stored yet, the read never answers.
    const cars = new Map((await db.getAllItems()).map((row) => [String(row.itemCode), row]));
    const viewport = pictures.viewport();
    const urls = codes.flatMap((code) => {
      const car = cars.get(code);
      if (!car) return [];
      const { carImages, mainImage } = carPicturesOf(car.cloudinaryURL);
      const url = chosenPicture(
        pictureAttributes(pictureAt(carImages, mainImage), DETAILS_PICTURE, true),
        viewport,
      );
      return url ? [url] : [];
    });
    return [...new Set(urls)];
  }
}
