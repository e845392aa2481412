/*
 * Follows a bid on the details screen from the entry to its outcome: refused before sending, put
 * to the dealer for confirmation, posted, then accepted or failed. Each test builds its own
 * `auctionWorld`, opens the car from the list and reads the result from the overlays, toasts, page
 * stack, posted bodies and stored bids. Where a test needs a particular answer to a bid, it must
 * set `world.server.answers.bids` before placing that bid. Time is fake, so durations are pinned
 * to the millisecond with `advance`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messageLines } from '../../framework/overlays/items.svelte';
import type { BidRecord } from '../../records';
import { MISSING_CREDENTIALS, NO_CONNECTION, SOMETHING_WRONG } from '../server-refusal';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  placeBid,
  placeLargeBid,
  TEST_CAR,
  SESSION_REFUSED,
  settle,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
  highestBidAnswer,
} from './auction.fixture';
import { bidIdFor } from './bid-id';
import type { SellCarDetailsPage } from './sell-car-details.svelte';
import { NOT_WHOLE_RUPEES } from './bid-rules';

const PHONE = 919876543210;
/**
 * Months count from 0 here, so this is 5 March 2024, 08:37:09.045 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 8, 37, 9, 45);
const HIGHEST = 'Bid Amount cannot be less than highest Bid Amount';
const BASE = 'Bid Amount cannot be less than Base Bidding Price';
const PREVIOUS = 'Bid Amount has to be more than your previous bid';
const CEILING = 'Bids above ₹30,000 (the ceiling for this car) are not taken';
const REUSED = 'bid_id 1 was posted with another amount';
const TOO_MANY = 'Too many bids; try again in a minute';
/** The server's answer when it will not take a bid, for the reason it gives. */
const refusedFor = (status: number, message = CEILING): Answer => ({
  status,
  body: { statusCode: status, error: 'Refused', message },
});

/**
 * A highest bid of 0 becomes undefined, so the answer is that of a lot without bids and not of one
 * with a bid of zero.
 */
function openCar(world: AuctionWorld, highest = 4000) {
  return openCarFromList(world, TEST_CAR, highestBidAnswer(highest || undefined));
}

/**
 * One entry for each request, each holding the bids sent in it. Two bids in one request and two
 * requests of one bid therefore look different, which the retry tests rely on.
 */
const posted = (world: AuctionWorld) =>
  world.server.sent('bids').map((request) => request.body as BidRecord[]);
/** The overlays that opening the list puts up; the car's wait for its highest bid is no overlay. */
const OPENING = ['Refreshing Cars...'];
const lines = (message: string) => messageLines(message).join('\n');

onFakeTime();
// Each test starts at the same instant, so the dates and ids made from the clock can be compared
// exactly.
beforeEach(() => {
  vi.setSystemTime(NOW);
});

describe('createBid', () => {
  // Columns: case, highest bid, the dealer's last bid, entry, refusal. Each row picks out one
  // test: 4000 passes a highest bid of 2500 and is stopped only by the last bid of 5000, and
  // 4000.75 under a highest bid of 5000 hears of the paise, since that test comes first.
  it.each<[string, number, number | undefined, string, string]>([
    ['equal to the highest bid', 4000, undefined, '4000', HIGHEST],
    ['with paise, as the first test', 160_000, undefined, '170000.5', NOT_WHOLE_RUPEES],
    ['with paise, below the highest bid too', 5000, undefined, '4000.75', NOT_WHOLE_RUPEES],
    ['equal to the base price without bids', 0, undefined, '3000', BASE],
    ['below the last bid', 2500, 5000, '4000', PREVIOUS],
  ])(
    'refuses an amount %s for 2500 ms and sends nothing',
    async (_case, highest, lastBid, amount, refusal) => {
      const world = auctionWorld();
      const { details } = await openCar(world, highest);
      details.userLastBid = lastBid;
      // Forgets the calls made while the car was opening, so that the count below is of
      // `createBid` alone.
      world.loading.hide.mockClear();
      details.createBid(details.cardetails, amount);
      const shown = world.loadings().find((item) => item.content === refusal);
      // Also proves that the refusal is shown: were it not found, this would be undefined, which
      // is not null.
      expect(shown?.spinner).toBeNull();
      expect(world.alerts()).toEqual([]);
      expect(world.loading.hide).toHaveBeenCalledOnce();
      // One millisecond short of the 2500 the refusal is still up; the next one takes it away.
      await advance(2499);
      expect(world.loadingTexts()).toContain(refusal);
      await advance(1);
      expect(world.loadingTexts()).not.toContain(refusal);
      expect(posted(world)).toEqual([]);
    },
  );

  it('asks "Confirm Bid", hiding the loading indicator before the answer; "Cancel" sends nothing', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    world.loading.hide.mockClear();
    details.bidAmount = '5000';
    details.createBid(details.cardetails, details.bidAmount);
    const [alert] = world.alerts();
    expect([alert?.title, alert?.message]).toEqual(['Confirm Bid', 'Do You want to place Bid?']);
    expect(alert?.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Ok', undefined],
    ]);
    expect(world.loading.hide).toHaveBeenCalledOnce();
    world.tapAlert('Cancel');
    await settle();
    expect(world.alerts()).toEqual([]);
    expect(posted(world)).toEqual([]);
    // Cancelling keeps the entry, so the dealer can change it or try again.
    expect(details.bidAmount).toBe('5000');
  });
});

describe('the bid sent', () => {
  it('carries the dealer, the whole amount, the moment and its id, and no coordinates before a position', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    // Taken before the bid is placed: the bid's date and id must come from this same moment, which
    // holds as long as the fake clock does not move in between.
    const confirmed = new Date();
    await placeBid(world, details, '5000');
    const [body] = posted(world);
    expect(body).toHaveLength(1);
    const [sent] = body!;
    expect(sent).toMatchObject({
      itemCode: 7,
      user: 'Asha Verma',
      userPhone: PHONE,
      userEmail: 'asha@dealers.test',
      role: 'Dealer',
      bid_Amt: 5000,
      bidDate: confirmed.toISOString(),
      bid_id: bidIdFor(confirmed),
    });
    expect(sent).not.toHaveProperty('latitude');
    expect(sent).not.toHaveProperty('longitude');
    // Comparing the filtered keys as an array checks their order in the posted body as well as
    // their presence. Other fields may stand between them.
    const bidFields = ['user', 'userPhone', 'userEmail', 'role', 'bid_Amt', 'bidDate', 'bid_id'];
    expect(Object.keys(sent!).filter((key) => bidFields.includes(key))).toEqual(bidFields);
  });

  it.each([
    ['a position that arrived after the car was opened', { lat: 12.97, long: 77.59 }, [12.97, 77.59]],
    ['a refused permission', { lat: 1, long: 1 }, [1, 1]],
    ['a position that could not be found', { lat: 2, long: 2 }, [2, 2]],
  ])('carries %s', async (_case, delivered, [latitude, longitude]) => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    // Delivered once the car is already open, so the bid must use the position known when it is
    // placed and not the one known at opening.
    world.location.deliver(delivered);
    await settle();
    await placeBid(world, details, '5000');
    expect(posted(world)[0]?.[0]).toMatchObject({ latitude, longitude });
  });
});

describe('an accepted bid', () => {
  it('replaces the car by a fresh one for the same car, keeping the stack (list, car) and one poll', async () => {
    const world = auctionWorld();
    const { list, details } = await openCar(world);
    await placeBid(world, details, '5000');
    expect(world.loadings().find((item) => item.content === 'Bid Submitted')?.spinner).toBeNull();
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    // The screen about to be replaced has already emptied its entry and taken 5000 as the last
    // bid, before the transition runs.
    expect([details.bidAmount, details.userLastBid]).toEqual(['', 5000]);

    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    const fresh = world.top<SellCarDetailsPage>();
    expect(fresh).not.toBe(details);
    expect(fresh.cardetails).toBe(details.cardetails);
    expect(fresh.location).toBe(list.result);
    expect([fresh.bidAmount, fresh.userLastBid]).toEqual(['', 5000]);

    // Counts the requests over 5000 ms. Exactly one shows that the replaced screen has stopped
    // polling; if both screens polled, there would be more.
    const asked = world.server.sent('highestBid').length;
    await advance(5000);
    expect(world.server.sent('highestBid').length - asked).toBe(1);
    // Together with the two waits above, this makes 6200 ms advanced since the bid was placed.
    await advance(1200 - TRANSITION_MS);
    expect(world.loadingTexts()).not.toContain('Bid Submitted');
    world.nav.pop();
    expect(world.names()).toEqual(['CarForSellPage']);
  });

  it('made after the dealer went back stores the bid and says so, but opens and removes nothing', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    let accept: (answer: Answer) => void = () => {};
    // Holds the answer back: the request stays open until the test calls `accept`, which is set
    // only once the bid has been posted. That leaves time to go back to the list first.
    world.server.answers.bids = () => new Promise<Answer>((resolve) => (accept = resolve));
    await placeBid(world, details, '5000');
    world.nav.pop();
    await advance(TRANSITION_MS);
    accept({ status: 200, body: { accepted: 1 } });
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage']);
    expect(world.loadingTexts()).toContain('Bid Submitted');
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    const stored = await world.db.getBidsByItemCode(7, PHONE);
    // A failed read gives 'error' and not rows; passing it on makes the comparison fail with that
    // word instead of a type error.
    expect(stored === 'error' ? stored : stored.map((row) => row.bid_Amt)).toEqual([5000]);
  });
});

describe('a failed bid', () => {
  // A field left out means that nothing of the kind appears; without `root` the dealer stays on
  // the car.
  type Outcome = { overlay?: string; toast?: string; root?: 'SignInPage' | 'AccountkitPage' };
  // Neighbouring rows differ in one thing: 503 leads to sign-in, but with Retry-After the dealer
  // stays; 400, 409 and 429 lead there too, unless the server gives a reason, which is then shown
  // instead. An empty reason counts as none.
  it.each<[string, Answer, Outcome]>([
    ['no connection', 'offline', { overlay: NO_CONNECTION }],
    ['status 400', { status: 400 }, { toast: MISSING_CREDENTIALS, root: 'SignInPage' }],
    ['status 401', { status: 401 }, { toast: MISSING_CREDENTIALS, root: 'SignInPage' }],
    ['status 403', { status: 403 }, { toast: MISSING_CREDENTIALS, root: 'SignInPage' }],
    ['status 500', { status: 500 }, { toast: SOMETHING_WRONG, root: 'SignInPage' }],
    ['status 503', { status: 503 }, { toast: SOMETHING_WRONG, root: 'SignInPage' }],
    [
      'status 503 with Retry-After',
      { status: 503, headers: { 'Retry-After': '5' } },
      { toast: SOMETHING_WRONG },
    ],
    ['status 504', { status: 504 }, { toast: SOMETHING_WRONG, root: 'SignInPage' }],
    ['status 404', { status: 404 }, { root: 'SignInPage' }],
    ['status 409 without a reason', { status: 409 }, { root: 'SignInPage' }],
    ['status 429 without a reason', { status: 429 }, { root: 'SignInPage' }],
    ['status 400 with a reason', refusedFor(400), { toast: CEILING }],
    ['status 409 with a reason', refusedFor(409, REUSED), { toast: REUSED }],
    ['status 429 with a reason', refusedFor(429, TOO_MANY), { toast: TOO_MANY }],
    [
      'status 400 with an empty reason',
      refusedFor(400, ''),
      { toast: MISSING_CREDENTIALS, root: 'SignInPage' },
    ],
    ['a refused session', SESSION_REFUSED, { root: 'AccountkitPage' }],
    ['a time-out after 2.5 seconds', 'hang', {}],
    ['status 200 with a broken body', { status: 200, text: 'oops' }, {}],
  ])('after %s', async (_case, answer, outcome) => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    world.server.answers.bids = () => answer;
    // The call to `initilizeDB` marks the moment the failure is handled. It lets the time-out row
    // show that nothing happens at 2499 ms and that handling starts at 2500.
    const opened = vi.spyOn(world.db, 'initilizeDB');
    await placeBid(world, details, '5000');
    if (answer === 'hang') {
      await advance(2499);
      expect(opened).not.toHaveBeenCalled();
      await advance(1);
    }
    expect(opened).toHaveBeenCalledOnce();
    expect(world.loadingTexts().filter((text) => !OPENING.includes(text))).toEqual(
      outcome.overlay ? [outcome.overlay] : [],
    );
    expect(world.toastTexts()).toEqual(outcome.toast ? [`${lines(outcome.toast)}|toastClass`] : []);
    await advance(TRANSITION_MS);
    if (outcome.root) {
      // The root is the only page left, so there is no going back to the car or the list.
      expect(world.names()).toEqual([outcome.root]);
      expect(world.nav.entries[0]?.params).toEqual({});
    } else {
      expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
      expect(world.top()).toBe(details);
      // A dealer who stays finds the entry as it was, ready to be sent again.
      expect(details.bidAmount).toBe('5000');
    }
    // Only the server's refusal of the session ends it here.
    expect(world.verification.current).toBe(outcome.root === 'AccountkitPage' ? null : 'session-1');
    // Nothing was ever stored, so there may be no table of bids yet.
    const stored = await world.db.getBidsByItemCode(7, PHONE);
    expect(stored === 'error' ? [] : stored).toEqual([]);
  });

  it("shows the server's reason for 4000 ms", async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    world.server.answers.bids = () => refusedFor(400);
    await placeLargeBid(world, details, '50000');
    await advance(3999);
    expect(world.toastTexts()).toEqual([`${CEILING}|toastClass`]);
    await advance(1);
    expect(world.toastTexts()).toEqual([]);
    expect(details.bidAmount).toBe('50000');
  });

  // The last column tells whether the bid is left waiting in `carDetailsArray` after the refusal.
  it.each([
    [400, 'is not sent again with the next bid', false],
    [409, 'is not sent again with the next bid', false],
    [429, 'is still to be sent: the server only did not take it now', true],
  ])('a bid refused with %i and a reason %s', async (status, _outcome, pending) => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    world.server.answers.bids = () => refusedFor(status);
    await placeLargeBid(world, details, '50000');
    expect(details.carDetailsArray).toEqual(pending ? [details.cardetails] : []);
    // Accepts as many bids as the request holds, so a request that wrongly carried two would pass
    // here and be caught by the check of the posted bodies.
    world.server.answers.bids = (request) => ({
      status: 200,
      body: { accepted: (request.body as unknown[]).length },
    });
    await placeBid(world, details, '5000');
    // Holds for 429 too: the waiting bid is for the same car, so the next one takes its place with
    // the new amount, and 50000 does not go out a second time beside 5000.
    expect(posted(world).map((body) => body.map((sent) => sent.bid_Amt))).toEqual([[50000], [5000]]);
    expect(details.carDetailsArray).toEqual([]);
  });

  it('a retry sends the bid once more, not twice, with the new amount', async () => {
    const world = auctionWorld();
    const { details } = await openCar(world);
    // Each time the device reports its network back, so that the next bid is tried.
    world.server.answers.bids = () => 'offline';
    await placeBid(world, details, '5000');
    world.networkStatus.set(true);
    await placeBid(world, details, '5200');
    world.networkStatus.set(true);
    world.server.answers.bids = (request) => ({
      status: 200,
      body: { accepted: (request.body as unknown[]).length },
    });
    await placeBid(world, details, '5500');
    // Three requests of one bid each: an amount that failed does not pile up behind the next.
    expect(posted(world).map((body) => body.map((sent) => sent.bid_Amt))).toEqual([[5000], [5200], [5500]]);
    await advance(TRANSITION_MS);
    const stored = await world.db.getBidsByItemCode(7, PHONE);
    // Only the accepted amount is stored; 5000 and 5200 left no row behind.
    expect(stored === 'error' ? stored : stored.map((row) => row.bid_Amt)).toEqual([5500]);
  });
});
