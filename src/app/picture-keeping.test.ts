/*
 * Tests which pictures are asked for, in what order and in which way, using an in-memory database
 * and a fake picture cache that logs each request. Most tests call `fetchAhead` directly, which
 * leaves out the wait for login and worker control; the others go through `start` and release that
 * wait with `takeControl`. The fakes stay changeable after they are handed over, so a test can
 * alter the conditions between steps or during a fetch.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../framework/events';
import type { KeepingWay, PictureCache } from '../platform/service-worker/picture-cache';
import {
  createMemoryDatabaseProvider,
  sampleBid,
  sampleItem,
  sampleProfile,
} from '../providers/database.fixture';
import type { PictureRecord } from '../records';
import type { AppEvents } from './app-events';
import { AHEAD_MOST, PictureKeeping } from './picture-keeping';

const WIDTHS = [128, 256, 384, 390, 780, 1170];
/** A catalogue photo as the server lists it: its PNG, and its WebP widths. */
const photo = (stem: string): PictureRecord => ({
  image: `/media/cars/${stem}.png`,
  srcset: WIDTHS.map((width) => `/media/cars/${stem}-${width}w.webp ${width}w`).join(', '),
});
/**
 * The expected width follows from the fake viewport: 390 pixels at a ratio of 2 need 780 device
 * pixels, which is one of the listed widths.
 */
const detailsSize = (stem: string) => `/media/cars/${stem}-780w.webp`;

interface FakePictures extends PictureCache {
  /** What the app asked to keep, in order. */
  kept: [string, KeepingWay][];
  /**
   * Read afresh at each `savesData()` call, so a test can switch it even while a fetch is running.
   */
  saveData: boolean;
  takeControl(): void;
}

/** The browser's side, on a 390-pixel phone at 2 device pixels per pixel, with a worker not yet in control. */
function fakePictures(loadedBeforeControl: string[] = []): FakePictures {
  const kept: [string, KeepingWay][] = [];
  // The promise's executor runs at once, so this placeholder is replaced by the real `resolve`
  // before `fake` is built.
  let takeControl = () => {};
  const controlled = new Promise<void>((resolve) => (takeControl = resolve));
  const fake: FakePictures = {
    kept,
    takeControl: () => takeControl(),
    saveData: false,
    savesData: () => fake.saveData,
    controlled: () => controlled,
    loadedBeforeControl: () => loadedBeforeControl,
    viewport: () => ({ width: 390, pixelRatio: 2 }),
    keep: async (url: string, way: KeepingWay) => {
      kept.push([url, way]);
      return true;
    },
  };
  return fake;
}

/** A dealer's phone with a catalogue of cars 1 to 6 stored, and their bids on `bidOn`, newest first. */
async function phone(bidOn: number[], catalogue = [1, 2, 3, 4, 5, 6]) {
  const db = createMemoryDatabaseProvider(() => {});
  void db.createAPIKEYTable();
  void db.insertIntoAPIKEYTable(sampleProfile());
  void db.createItemsTable();
  // Car 3 was photographed from the front, the rear and the side; the details screen opens on the front.
  const pictures = (code: number) =>
    code === 3 ? [photo('front'), photo('rear'), photo('side')] : [photo(`car-${code}`)];
  void db.insertNewItems(catalogue.map((code) => sampleItem(code, { cloudinaryURL: pictures(code) })));
  void db.createOrdersTableDB();
  // Each bid is one minute older than the one before it: 9:00, 8:59, 8:58. The id comes from the
  // position, not the car, so two bids on car 4 remain separate records.
  const newestFirst = bidOn.map((code, i) =>
    sampleBid(code, { bidDate: new Date(Date.UTC(2027, 0, 3, 9, 0, 0) - i * 60_000), bid_id: `bid-${i}` }),
  );
  if (newestFirst.length > 0) await db.insertOrders(newestFirst);
  await db.getAPIKEYTable();
  const events = new EventBus<AppEvents>();
  const connectivity = { offline: false };
  // Car 9 is outside the default catalogue and its address is absolute, so this entry cannot be
  // mistaken for a picture fetched ahead.
  const pictureCache = fakePictures([`http://app.test${detailsSize('car-9')}`]);
  const keeping = new PictureKeeping({ db, connectivity, events, pictures: pictureCache });
  return { db, events, connectivity, pictures: pictureCache, keeping };
}

describe('fetching ahead the details picture of each car the dealer bid on', () => {
  it.each<[string, number[], string[]]>([
    ['one bid', [2], [detailsSize('car-2')]],
    [
      'newest bid first, each car once',
      [4, 2, 4, 1],
      [detailsSize('car-4'), detailsSize('car-2'), detailsSize('car-1')],
    ],
    ['a car with several pictures: the one the details screen opens on', [3], [detailsSize('front')]],
    ['a bid on a car no longer in the catalogue: nothing for it', [8, 2], [detailsSize('car-2')]],
    ['no bid: nothing', [], []],
  ])('%s', async (_case, bidOn, fetched) => {
    const { keeping, pictures } = await phone(bidOn);
    await keeping.fetchAhead();
    // `toEqual` compares the order too, so this also holds the newest-first rule.
    expect(pictures.kept).toEqual(fetched.map((url) => [url, 'ahead']));
  });

  it(`fetches at most ${AHEAD_MOST} cars' pictures at a start, those bid on most recently`, async () => {
    // With a limit of 40 this makes 45 codes, 100 to 144, newest first, so 100 to 139 are
    // expected. The same codes serve as the catalogue, so no bid is dropped for want of a car.
    const codes = Array.from({ length: AHEAD_MOST + 5 }, (_, i) => 100 + i);
    const { keeping, pictures } = await phone(codes, codes);
    await keeping.fetchAhead();
    expect(pictures.kept.map(([url]) => url)).toEqual(
      codes.slice(0, AHEAD_MOST).map((code) => detailsSize(`car-${code}`)),
    );
  });

  it.each<[string, (world: Awaited<ReturnType<typeof phone>>) => void]>([
    ['while the browser asks to save data', ({ pictures }) => (pictures.saveData = true)],
    ['while the app is offline', ({ connectivity }) => (connectivity.offline = true)],
  ])('fetches nothing %s', async (_case, condition) => {
    const world = await phone([1, 2]);
    // Set after the phone is built but before the fetch, whose first check then returns without
    // reading any bids.
    condition(world);
    await world.keeping.fetchAhead();
    expect(world.pictures.kept).toEqual([]);
  });

  it('stops as soon as the browser asks to save data', async () => {
    const world = await phone([1, 2, 3]);
    // The original `keep` is held so that the replacement can still log the request. Saving starts
    // during the first request, so car 1 is logged and the check before car 2 ends the loop.
    const keep = world.pictures.keep;
    world.pictures.keep = async (url, way) => {
      world.pictures.saveData = true;
      return keep(url, way);
    };
    await world.keeping.fetchAhead();
    expect(world.pictures.kept).toEqual([[detailsSize('car-1'), 'ahead']]);
  });

  it('waits for a dealer on the auction list and for a worker in control, then fetches once a start', async () => {
    const { keeping, pictures, events, db } = await phone([2]);
    keeping.start();
    events.publish('user:login');
    await db.getAPIKEYTable();
    // Filtered by way because `start` also asks again for the car 9 picture once the worker is in
    // control, and that request is not the one under test.
    expect(pictures.kept.filter(([, way]) => way === 'ahead')).toEqual([]);
    pictures.takeControl();
    await expect
      .poll(() => pictures.kept.filter(([, way]) => way === 'ahead'))
      .toEqual([[detailsSize('car-2'), 'ahead']]);
    // The first login removed its own listener, so this one starts no second fetch.
    events.publish('user:login');
    await db.getAllItems();
    expect(pictures.kept.filter(([, way]) => way === 'ahead')).toHaveLength(1);
  });
});

describe('keeping the pictures shown before a worker took control', () => {
  it("asks for them again from the browser's own cache, even while it saves data", async () => {
    const { keeping, pictures } = await phone([]);
    // This path does not consult `savesData`, since nothing it asks for goes over the network. No
    // login is published either, so `fetchAhead` never runs here.
    pictures.saveData = true;
    keeping.start();
    expect(pictures.kept).toEqual([]);
    pictures.takeControl();
    await expect
      .poll(() => pictures.kept)
      .toEqual([[`http://app.test${detailsSize('car-9')}`, 'from-http-cache']]);
  });
});
