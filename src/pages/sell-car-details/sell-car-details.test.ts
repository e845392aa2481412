/*
 * Checks the car details screen against a scripted auction server, with time moved by hand. A case
 * builds its own world, sets what the server answers for the highest bid, opens a car, moves the
 * clock with `advance` or lets pending work finish with `settle`, then reads the page's fields,
 * the overlays, the screen stack or the requests sent. The poll is judged by counting requests, so
 * the order of setting an answer, moving time and counting matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleItem } from '../../providers/database.fixture';
import type { ScreenName } from '../../app/screens';
import { PLACEHOLDER_PICTURE, type AuctionItem, type BidRecord } from '../../records';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  settle,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
  highestBidAnswer,
} from './auction.fixture';
import { FETCHING } from './highest-bid-wait.svelte';
import { DETAILS_GROUP, type SellCarDetailsPage } from './sell-car-details.svelte';

const FOUR = [{ image: '1.jpg' }, { image: '2.jpg' }, { image: '3.jpg' }, { image: '4.jpg' }];
/**
 * The changes are spread last, so a key given as undefined also wins: `cloudinaryURL: undefined`
 * takes the four pictures away.
 */
const car = (changes: AuctionItem = {}) =>
  sampleItem(7, { Product: 'Car 007', Base_Price: 3000, cloudinaryURL: FOUR, ...changes });
/** The car as the list hands it on: the catalogue's record, read back from the local table. */
const listRecord = (changes: AuctionItem = {}) => car(changes) as BidRecord;

/** Opens the list on a one-car catalogue, then that car; the highest bid answers as given. */
async function openCar(
  world: AuctionWorld,
  item: AuctionItem = car(),
  highest: Answer = { status: 200, body: [] },
) {
  return openCarFromList(world, item, highest);
}

/**
 * Counts from the start of the world, so the request made on opening the car is already in it: the
 * first count after `openCar` is 1.
 */
const highestAsks = (world: AuctionWorld) => world.server.sent('highestBid').length;

onFakeTime();

describe('pictures', () => {
  it('starts with the first of four, shows the strip, and a strip tap changes the main picture', async () => {
    const { details } = await openCar(auctionWorld());
    expect(details.mainImage).toBe('1.jpg');
    expect(details.stripPictures.map((picture) => picture.image)).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
    ]);
    // The index counts from 0, so entry 2 is the third picture, `3.jpg`.
    details.showAsMainImage(details.stripPictures[2]!);
    expect(details.mainImage).toBe('3.jpg');
  });

  it.each([
    ['one picture', [{ image: 'only.jpg' }], 'only.jpg'],
    ['no picture', undefined, PLACEHOLDER_PICTURE],
  ])('a car with %s shows its main picture without a strip', async (_case, pictures, main) => {
    const { details } = await openCar(auctionWorld(), car({ cloudinaryURL: pictures }));
    expect(details.mainImage).toBe(main);
    // One picture gives an empty strip, not a strip of one, since there would be nothing to switch
    // to.
    expect(details.stripPictures).toEqual([]);
  });

  it('loads each picture at the width it is drawn when its record names its widths', async () => {
    // Two widths let the browser choose by `sizes`: a 72px strip picture can take the 128w file,
    // while 100vw on a 390px screen with two device pixels per CSS pixel needs 780w.
    const sized = (n: number) => ({ image: `${n}.png`, srcset: `${n}-128w.webp 128w, ${n}-780w.webp 780w` });
    const world = auctionWorld();
    const { details } = await openCar(
      world,
      car({ cloudinaryURL: [sized(1), sized(2), { image: 'old.jpg' }] }),
    );
    expect(details.mainPicture).toEqual({
      loading: 'eager',
      decoding: 'async',
      src: '1.png',
      srcset: sized(1).srcset,
      sizes: '100vw',
      width: 390,
      height: 244,
    });
    // The third record names no widths. `expect.anything()` matches neither null nor undefined, so
    // that entry passes whether `srcset` is missing or undefined.
    expect(details.stripPictures.map((picture) => details.stripPicture(picture))).toEqual([
      expect.objectContaining({
        loading: 'lazy',
        src: '1.png',
        srcset: sized(1).srcset,
        sizes: '72px',
        width: 72,
      }),
      expect.objectContaining({
        loading: 'lazy',
        src: '2.png',
        srcset: sized(2).srcset,
        sizes: '72px',
        width: 72,
      }),
      expect.not.objectContaining({ srcset: expect.anything() }),
    ]);
    details.showAsMainImage(details.stripPictures[1]!);
    // Just the address is handed over, yet the viewer must come up with the `srcset` of the same
    // record, so the page has to find the widths again from the address.
    details.presentImage(details.mainImage);
    const viewer = world.overlays.items.find((item) => item.kind === 'image');
    expect(viewer).toMatchObject({ src: '2.png', sources: { srcset: sized(2).srcset, sizes: '100vw' } });
    details.showAsMainImage(details.stripPictures[2]!);
    expect(details.mainPicture).toEqual({
      loading: 'eager',
      decoding: 'async',
      src: 'old.jpg',
      width: 390,
      height: 244,
    });
  });

  it.each<[string, Answer]>([
    ['an answer', highestBidAnswer(4000)],
    ['a failure', 'offline'],
  ])(
    "shows the list's picture at once and says what is coming until it is in, the highest bid until %s",
    async (_case, highest) => {
      const world = auctionWorld();
      // This first visit fills the catalogue and puts the list on the stack; the visit under test
      // is the second one, pushed below.
      await openCar(world);
      // Does nothing until the request arrives and puts its own `resolve` here, so the call
      // further down must come after the page has asked.
      let answer: (answer: Answer) => void = () => {};
      world.server.answers.highestBid = () => new Promise<Answer>((resolve) => (answer = resolve));
      // A figure learned moments ago would be taken at once: this car is opened as one never seen.
      await world.db.highestBids.forgetAll();
      // The pushed record names a picture the catalogue does not have, so `list.jpg` and `1.jpg`
      // tell which of the two sources is on show.
      void world.nav.push('SellCarDetailsPage', {
        item: { ...listRecord(), cloudinaryURL: 'list.jpg' },
        location: {},
      });
      await settle();
      const details = world.top<SellCarDetailsPage>();
      const coming = () => [details.mainImage, details.picturesPending, details.highestBidPending];
      // Before the transition's time has passed, the list's picture stands in and both parts are
      // marked as coming. After it the catalogue's pictures are in and the bid alone is pending,
      // as its answer is still held back.
      expect(coming()).toEqual(['list.jpg', true, true]);
      await advance(TRANSITION_MS);
      expect(coming()).toEqual(['1.jpg', false, true]);
      answer(highest);
      await settle();
      // A failure ends the waiting just as an answer does; otherwise an offline dealer would see
      // the bid as coming without end.
      expect(coming()).toEqual(['1.jpg', false, false]);
    },
  );

  it('a car the catalogue no longer holds still waits for its highest bid, without pictures', async () => {
    const world = auctionWorld();
    world.server.answers.highestBid = () => 'hang';
    // Calls the fixture directly, without a highest-bid answer, because `openCar` would pass its
    // empty list and the request has to stay open here.
    const { details } = await openCarFromList(world, car());
    void world.nav.push('SellCarDetailsPage', { item: listRecord({ itemCode: 999 }), location: {} });
    await advance(TRANSITION_MS);
    const gone = world.top<SellCarDetailsPage>();
    // The pushed record carries four pictures, yet none is shown, nor the placeholder: a car
    // missing from the catalogue differs from a car without pictures.
    expect(gone.mainImage).toBeUndefined();
    // The covered car's request is still open too, so both pages wait at the same time, each with
    // its own flag.
    expect([details.fetchingHighestBid, gone.fetchingHighestBid]).toEqual([true, true]);
  });

  it('a tap on the main picture opens the viewer on it, which closes itself after 5 seconds', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    details.presentImage(details.mainImage);
    const viewers = () => world.overlays.items.flatMap((item) => (item.kind === 'image' ? [item.src] : []));
    expect(viewers()).toEqual(['1.jpg']);
    await advance(4999);
    expect(viewers()).toEqual(['1.jpg']);
    await advance(1);
    expect(viewers()).toEqual([]);
  });
});

describe('the "Show More" group', () => {
  it('opens and closes, scrolling to the bottom over 300 ms each time', async () => {
    const { details } = await openCar(auctionWorld());
    const scroll = vi.spyOn(details.content, 'scrollToBottom');
    await details.toggleGroup(DETAILS_GROUP);
    expect(details.isGroupShown(DETAILS_GROUP)).toBe(true);
    await details.toggleGroup(DETAILS_GROUP);
    expect(details.isGroupShown(DETAILS_GROUP)).toBe(false);
    // The spy keeps the calls of both toggles, so closing the group is shown to scroll as well as
    // opening it.
    expect(scroll.mock.calls).toEqual([[300], [300]]);
  });
});

describe('opened without a car', () => {
  it.each<[string, ScreenName, BidRecord]>([
    ['the list', 'CarForSellPage', {}],
    ['the phone check', 'AccountkitPage', {}],
    ['the list, with a record that has no item code', 'CarForSellPage', { Product: 'Car 007' }],
  ])('over %s, it goes at once and asks the server nothing', async (_case, below, item) => {
    const world = auctionWorld();
    await world.storeDealer();
    void world.nav.setRoot(below);
    await advance(TRANSITION_MS);
    // Requests made before the push are counted here so that the slice below leaves them out and
    // judges what the details screen caused.
    const asked = world.server.requests.length;
    void world.nav.push('SellCarDetailsPage', { item, location: {} });
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual([below]);
    // Ten seconds would hold two ticks of the 5000 ms poll, so a timer left behind by the closed
    // page would show up as a request.
    await advance(10_000);
    expect(world.server.sent('highestBid')).toEqual([]);
    expect(world.server.requests.slice(asked).map((request) => request.route)).not.toContain('bids');
    expect(world.loadingTexts()).not.toContain(FETCHING);
  });
});

describe('the highest bid', () => {
  it('on entry, the highest bid shows its amount', async () => {
    const { details } = await openCar(auctionWorld(), car(), highestBidAnswer(4000));
    // With a bid of 4000 the minimum follows the bid and no longer the base price of 3000.
    expect([details.showHighestBid, details.highestBidAmt, details.minimumBid]).toEqual([true, 4000, 4000]);
  });

  it.each<[string, Answer]>([
    ['an empty list', { status: 200, body: [] }],
    ['an answer not as agreed', { status: 200, body: [{ bid_Amt: 4000 }] }],
    ['a refusal', { status: 500 }],
    ['an outage that will pass', { status: 503, headers: { 'Retry-After': '5' } }],
    ['no connection', 'offline'],
  ])('on entry, %s changes nothing and says nothing', async (_case, answer) => {
    const world = auctionWorld();
    const { details } = await openCar(world, car(), answer);
    // On entry the row stays hidden without a usable amount; the first tick is what brings it up,
    // even at 0, as the next case shows.
    expect([details.showHighestBid, details.highestBidAmt]).toEqual([false, 0]);
    expect(world.toastTexts()).toEqual([]);
  });

  it('is asked for every 5000 ms from creation; every tick shows the row, whatever the answer', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world, car(), { status: 503 });
    expect(highestAsks(world)).toBe(1);
    await advance(4999);
    // One millisecond short of the interval there is still just the request from entry; the next
    // millisecond brings the second.
    expect([highestAsks(world), details.showHighestBid]).toEqual([1, false]);
    await advance(1);
    expect([highestAsks(world), details.showHighestBid, details.highestBidAmt]).toEqual([2, true, 0]);
    world.server.answers.highestBid = () => highestBidAnswer(6100);
    await advance(5000);
    expect([highestAsks(world), details.highestBidAmt, details.minimumBid]).toEqual([3, 6100, 6100]);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
  });

  it('keeps to its 5000 ms through an outage the server expects to pass, and stays on the car', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world, car(), { status: 503, headers: { 'Retry-After': '60' } });
    await advance(15_000);
    // One request on entry and three ticks in 15 seconds make 4. Had the page waited out the 60
    // seconds of `Retry-After`, the count would still be 1.
    expect([highestAsks(world), details.pollRunning]).toEqual([4, true]);
    world.server.answers.highestBid = () => highestBidAnswer(6100);
    await advance(5000);
    expect(details.highestBidAmt).toBe(6100);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
  });

  it('rests while another screen covers the car and asks at once on return', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    void world.nav.push('SignInPage');
    await advance(TRANSITION_MS);
    expect(details.pollRunning).toBe(false);
    // Long enough for four ticks, so a count still at 1 proves the timer stopped and did not
    // merely skip one.
    await advance(20_000);
    expect(highestAsks(world)).toBe(1);
    world.nav.pop();
    await advance(TRANSITION_MS);
    expect(highestAsks(world)).toBe(2);
    // The interval starts afresh with the request made on return: nothing for 4999 ms, then the
    // third request at 5000.
    await advance(4999);
    expect(highestAsks(world)).toBe(2);
    await advance(1);
    expect(highestAsks(world)).toBe(3);
  });

  it('rests while the app is hidden and asks at once when it shows again', async () => {
    const world = auctionWorld();
    await openCar(world);
    world.visibility.set(false);
    await advance(20_000);
    expect(highestAsks(world)).toBe(1);
    world.visibility.set(true);
    await settle();
    expect(highestAsks(world)).toBe(2);
    await advance(5000);
    expect(highestAsks(world)).toBe(3);
  });

  it('a hidden app with the car covered stays quiet when it shows again', async () => {
    const world = auctionWorld();
    await openCar(world);
    void world.nav.push('SignInPage');
    await advance(TRANSITION_MS);
    world.visibility.set(false);
    // Showing the app again may restart the poll only if the car is the top screen; here the
    // sign-in screen covers it, so the count must stay at 1.
    world.visibility.set(true);
    await advance(10_000);
    expect(highestAsks(world)).toBe(1);
  });

  it('stops for good when the car leaves the stack', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    world.nav.pop();
    await advance(TRANSITION_MS);
    // Hiding and showing the app after the page has gone checks that it no longer reacts to
    // visibility; a listener left behind would start the poll again.
    world.visibility.set(false);
    world.visibility.set(true);
    await advance(30_000);
    expect(highestAsks(world)).toBe(1);
    expect(details.pollRunning).toBe(false);
  });
});

describe('the bid entry and its button', () => {
  // Columns are highest bid, the dealer's last bid, typed text and whether the button is enabled.
  // A bid must exceed the highest: 4000 against 4000 fails. Without bids the base price itself
  // will do: 3000 passes. The dealer's own last bid counts too: 4000 beats 2500 but not 5000.
  it.each<[string, number, number | undefined, string, boolean]>([
    ['equal to the highest bid', 4000, undefined, '4000', false],
    ['below the highest bid', 4000, undefined, '2500', false],
    ['above the highest bid', 4000, undefined, '5000', true],
    ['equal to the base price without bids', 0, undefined, '3000', true],
    ['not above the last bid', 2500, 5000, '4000', false],
    ['with paise above the highest bid: the tap says why it is refused', 5000, undefined, '5000.75', true],
    ['empty', 0, undefined, '', false],
  ])('%s', async (_case, highest, lastBid, typed, enabled) => {
    const { details } = await openCar(auctionWorld());
    // Set by hand after opening; no time passes afterwards, so no tick can overwrite the amount
    // before the check.
    details.highestBidAmt = highest;
    details.userLastBid = lastBid;
    details.bidAmount = typed;
    expect(details.canBid).toBe(enabled);
  });
});
