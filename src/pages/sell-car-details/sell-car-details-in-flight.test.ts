/*
 * Follows a bid from the tap to the moment its fate is known, above all when the post's answer is
 * late, refused or unreadable. In those cases the screen asks the server for the dealer's bids and
 * looks for the posted one, on a schedule that `lateServer` counts. The asks come at 0, 2, 4 and 8
 * seconds and end with a sixth at 30. For the first 4 seconds the dealer has to wait; after that a
 * new bid is possible while the look goes on. A bid is never sent again by itself, and a newer bid
 * or leaving the car ends the look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageLines } from '../../framework/overlays/items.svelte';
import { sampleBid } from '../../providers/database.fixture';
import type { BidRecord } from '../../records';
import { SOMETHING_WRONG } from '../server-refusal';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  placeBid,
  settle,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
  type SeenRequest,
} from './auction.fixture';
import {
  type BidStage,
  CHECKING,
  MAY_STILL_ARRIVE,
  NOT_CONFIRMED,
  NOT_RECEIVED,
  PLACING,
  type SellCarDetailsPage,
} from './sell-car-details.svelte';

const PHONE = 919876543210;
/** The post gives up after this long. */
const POST_TIMEOUT_MS = 2500;

async function openCar(world: AuctionWorld) {
  return (await openCarFromList(world)).details;
}

/**
 * Counts requests, not bids, so a bid sent twice shows up as 2.
 */
const posts = (world: AuctionWorld) => world.server.sent('bids').length;
/**
 * The three are compared together because they change together: a stage that holds the button also
 * has to tell the dealer why.
 */
const stage = (details: SellCarDetailsPage) => [details.bidStage, details.bidStatus, details.canBid];

/** The dealer's bids on the car in the local copy, by amount. */
async function storedAmounts(world: AuctionWorld) {
  // A failed read is passed on as 'error', so that it breaks the expectation instead of passing
  // for an empty list.
  const rows = await world.db.getBidsByItemCode(7, PHONE);
  return rows === 'error' ? rows : rows.map((row) => row.bid_Amt);
}

/**
 * A server that stores what is posted but answers too late (or as given), and lists the dealer's
 * bids: an older one on another car, then the posted ones once they have "arrived", at the ask
 * given. Counts the asks for the dealer's bids from now on.
 */
function lateServer(world: AuctionWorld, arrivesAtAsk = 1, postAnswer: Answer = 'hang') {
  // A bid on another car that is in every answer. The look therefore has to recognise its own bid
  // and cannot take a non-empty list for success.
  const older = sampleBid(9, { bid_Amt: 2000, bid_id: 'older' });
  const arrived: BidRecord[] = [];
  let posted: BidRecord[] = [];
  // The list has asked for the dealer's bids before the car was opened, so the count starts from
  // what was sent up to here. `lateServer` must be called after opening the car for the ask
  // numbers to be right.
  const before = world.server.sent('getBids').length;
  const asks = () => world.server.sent('getBids').length - before;
  world.server.answers.bids = (request: SeenRequest) => {
    posted = request.body as BidRecord[];
    return postAnswer;
  };
  world.server.answers.getBids = (): Answer => {
    // The ask being answered is already counted, so `arrivesAtAsk = 1` delivers the bid with the
    // very first one, and `Infinity` never does. The length check adds the bid once; it then stays
    // in the later answers.
    if (asks() >= arrivesAtAsk && arrived.length === 0) arrived.push(...posted);
    return { status: 200, body: [...arrived, older] };
  };
  return asks;
}

onFakeTime();

describe('one tap, one confirmation', () => {
  it('taps that land before the confirmation shows open one, and confirming it posts one bid', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    details.bidAmount = '5000';
    details.createBid(details.cardetails, details.bidAmount);
    details.createBid(details.cardetails, details.bidAmount);
    expect(world.alerts()).toHaveLength(1);
    world.tapAlert('Ok');
    // Tapped after "Ok" but before pending work has run, the moment at which a second confirmation
    // or a second post could slip in.
    details.createBid(details.cardetails, details.bidAmount);
    await settle();
    expect([world.alerts(), posts(world)]).toEqual([[], 1]);
  });

  it.each([
    ['"Cancel"', (world: AuctionWorld) => world.tapAlert('Cancel')],
    ['Escape or back', (world: AuctionWorld) => world.overlays.closeTop()],
  ])('after %s the next tap asks again', async (_case, close) => {
    const world = auctionWorld();
    const details = await openCar(world);
    details.bidAmount = '5000';
    details.createBid(details.cardetails, details.bidAmount);
    close(world);
    // The amount is still in the entry, so `canBid` is true at once. Both ways of closing have to
    // reset the stage, or the next tap would be ignored.
    expect(stage(details)).toEqual(['idle', '', true]);
    details.createBid(details.cardetails, details.bidAmount);
    expect(world.alerts()).toHaveLength(1);
  });
});

describe('while the bid is posted', () => {
  // The 503 here carries no `Retry-After`, and the screen goes straight back to idle. The outage
  // further down has that header and starts a look on the server instead.
  it.each<[string, Answer]>([
    ['accepted', { status: 200, body: { accepted: 1 } }],
    ['without a connection', 'offline'],
    ['refused', { status: 503 }],
  ])('says "Placing your bid…" with the button off until it is %s', async (_case, answer) => {
    const world = auctionWorld();
    const details = await openCar(world);
    let reply: (answer: Answer) => void = () => {};
    // Keeps the request open until the test calls `reply`, so the screen can be examined while the
    // post is under way.
    world.server.answers.bids = () => new Promise<Answer>((resolve) => (reply = resolve));
    await placeBid(world, details, '5000');
    expect(stage(details)).toEqual(['placing', PLACING, false]);
    details.createBid(details.cardetails, details.bidAmount);
    expect([world.alerts(), posts(world)]).toEqual([[], 1]);
    reply(answer);
    await settle();
    expect([details.bidStage, details.bidStatus]).toEqual(['idle', '']);
  });
});

describe('a bid whose answer comes after the time-out', () => {
  it('is confirmed by what the server holds: stored once, shown as "Your Last Bid", and the car opens afresh', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world);
    await placeBid(world, details, '5000');
    // Stops 1 ms short of the time-out: the dealer still sees the bid being placed, and the server
    // has not been asked yet.
    await advance(POST_TIMEOUT_MS - 1);
    expect([stage(details), asks()]).toEqual([['placing', PLACING, false], 0]);
    await advance(1);
    expect(asks()).toBe(1);
    expect(world.loadingTexts()).toContain('Bid Submitted');
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    expect([details.userLastBid, details.bidStatus]).toEqual([5000, '']);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    expect(world.top<SellCarDetailsPage>().userLastBid).toBe(5000);
    // The bid is known both from the post and from the server's list, and the screen is opened
    // anew, yet one row must be stored.
    expect(await storedAmounts(world)).toEqual([5000]);
    expect(world.top<SellCarDetailsPage>().carDetailsArray).toEqual([]);
  });

  it('that reaches the server by the third ask, 4 seconds on, is confirmed while the dealer waits', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, 3);
    await placeBid(world, details, '5000');
    await advance(POST_TIMEOUT_MS);
    expect([asks(), stage(details), await storedAmounts(world)]).toEqual([
      1,
      ['checking', CHECKING, false],
      [],
    ]);
    // The first ask did not hold the posted bid, but what it did bring is stored all the same: the
    // older bid on car 9 is there, under its `bid_id` as `orderId`.
    const older = await world.db.getBidsByItemCode(9, PHONE);
    expect(older === 'error' ? older : older.map((row) => row.orderId)).toEqual(['older']);
    // The second ask comes exactly 2000 ms after the first, so 1999 ms still counts one. The
    // third, another 2000 ms on, finds the bid, and the minute after that shows that the asking
    // has stopped.
    await advance(1999);
    expect(asks()).toBe(1);
    await advance(1);
    expect([asks(), details.bidStatus]).toEqual([2, CHECKING]);
    await advance(2000);
    expect([asks(), details.userLastBid]).toEqual([3, 5000]);
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    await advance(60_000);
    expect(asks()).toBe(3);
    expect(await storedAmounts(world)).toEqual([5000]);
  });

  it('lets the dealer bid again within 7 seconds of the post, and goes on looking meanwhile', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity);
    await placeBid(world, details, '5000');
    // The time-out of 2500 ms plus 4000 ms of looking gives 6500 ms, within the 7 seconds
    // promised. One millisecond earlier the button is still off and only two asks have been made.
    await advance(POST_TIMEOUT_MS + 4000 - 1);
    expect([asks(), stage(details)]).toEqual([2, ['checking', CHECKING, false]]);
    await advance(1);
    expect(POST_TIMEOUT_MS + 4000).toBeLessThanOrEqual(7000);
    expect([asks(), stage(details), details.bidUnderWay]).toEqual([
      3,
      ['idle', MAY_STILL_ARRIVE, true],
      false,
    ]);
    // 4000 + 26,000 ms is 30 seconds after the time-out. The text must not give the bid up before
    // the sixth and last ask, because up to then it may still be found.
    await advance(26_000 - 1);
    expect([asks(), details.bidStatus]).toEqual([5, MAY_STILL_ARRIVE]);
    await advance(1);
    expect([asks(), stage(details)]).toEqual([6, ['idle', NOT_CONFIRMED, true]]);
    await advance(60_000);
    expect([asks(), details.userLastBid, world.toastTexts()]).toEqual([6, undefined, []]);
  });

  it('that never reaches the server may be placed again, sent once', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    lateServer(world, Infinity);
    await placeBid(world, details, '5000');
    await advance(POST_TIMEOUT_MS + 30_000);
    expect(details.bidStatus).toBe(NOT_CONFIRMED);
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5200');
    const sent = world.server
      .sent('bids')
      .map((request) => (request.body as BidRecord[]).map((b) => b.bid_Amt));
    // Two requests with one bid in each. The unconfirmed 5000 must not travel along with the 5200,
    // or the dealer would bid twice without having asked for it.
    expect(sent).toEqual([[5000], [5200]]);
  });
});

describe('a bid whose answer was lost, found while the dealer may bid again', () => {
  /** Opens the car, places the bid and lets the wait end; the bid arrives at the fourth ask, 8 s on, unless told. */
  async function waitEnded(arrivesAtAsk = 4) {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, arrivesAtAsk);
    await placeBid(world, details, '5000');
    await advance(POST_TIMEOUT_MS + 4000);
    expect(stage(details)).toEqual(['idle', MAY_STILL_ARRIVE, true]);
    return { world, details, asks };
  }

  it('with the entry left as it was, is told as any accepted bid: the car opens afresh', async () => {
    const { world, details, asks } = await waitEnded();
    // With the 4 seconds already spent in `waitEnded` this reaches the fourth ask, 8 seconds after
    // the time-out. The entry still holds the same 5000, so nothing of the dealer's is lost by
    // opening the car afresh.
    await advance(4000);
    expect([asks(), details.userLastBid, details.bidStatus]).toEqual([4, 5000, '']);
    expect(world.loadingTexts()).toContain('Bid Submitted');
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    await advance(TRANSITION_MS);
    expect(world.top()).not.toBe(details);
    expect(await storedAmounts(world)).toEqual([5000]);
  });

  it.each<[string, (world: AuctionWorld, details: SellCarDetailsPage) => void, BidStage]>([
    [
      'a new amount typed',
      (_world, details) => {
        details.bidAmount = '5200';
      },
      'idle',
    ],
    [
      'the confirmation of a new bid open',
      (world, details) => {
        details.bidAmount = '5200';
        details.createBid(details.cardetails, details.bidAmount);
        expect(world.alerts()).toHaveLength(1);
      },
      'confirming',
    ],
  ])(
    'with %s, is told of and shown, and the screen stays as the dealer has it',
    async (_case, goOn, going) => {
      const { world, details } = await waitEnded();
      goOn(world, details);
      await advance(4000);
      // The found bid is recorded, but the typed 5200 and the stage the dealer has reached are
      // left alone. Opening the car afresh here would throw away the new amount or the open
      // question.
      expect([details.userLastBid, details.bidAmount, details.bidStage]).toEqual([5000, '5200', going]);
      expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
      expect(world.loadingTexts()).not.toContain('Bid Submitted');
      await advance(TRANSITION_MS);
      expect(world.top()).toBe(details);
    },
  );

  it('a new bid meanwhile goes with an id of its own, alone, and ends the look for the old one', async () => {
    const { world, details, asks } = await waitEnded();
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    const asked = asks();
    await placeBid(world, details, '5200');
    const [first, again] = world.server.sent('bids').map((request) => request.body as BidRecord[]);
    expect(again?.map((bid) => bid.bid_Amt)).toEqual([5200]);
    // An id of its own is what lets the server and the look tell the second bid from the first,
    // which may still arrive.
    expect(again?.[0]?.bid_id).not.toBe(first?.[0]?.bid_id);
    await advance(TRANSITION_MS);
    expect(world.top()).not.toBe(details);
    // Longer than the rest of the old schedule, so an ask left over from the first bid would show
    // in the count.
    await advance(60_000);
    expect(asks()).toBe(asked);
  });

  it('a new bid that times out too replaces the look: one ask at a time, for the newest bid', async () => {
    const { world, details, asks } = await waitEnded(Infinity);
    await placeBid(world, details, '5200');
    await advance(POST_TIMEOUT_MS);
    expect(stage(details)).toEqual(['checking', CHECKING, false]);
    const asked = asks();
    // Had the old look gone on, its ask at 8 seconds would fall 1.5 seconds into this step and
    // make the count 3. Two asks prove that only the newest bid's schedule is running.
    await advance(4000);
    expect([asks() - asked, stage(details)]).toEqual([2, ['idle', MAY_STILL_ARRIVE, true]]);
    await advance(26_000);
    expect([asks() - asked, details.bidStatus]).toEqual([5, NOT_CONFIRMED]);
  });
});

describe('a bid whose answer comes after the time-out, when the dealer leaves the car', () => {
  it('is not asked for when the dealer left the car before the time-out', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world);
    await placeBid(world, details, '5000');
    world.nav.pop();
    await advance(TRANSITION_MS);
    // Read after the return, as the list asks for the dealer's bids itself. With the default
    // `lateServer` that ask may already bring the bid, and still no toast may appear on the list.
    const afterReturn = asks();
    await advance(POST_TIMEOUT_MS + 60_000);
    expect(asks()).toBe(afterReturn);
    expect(world.toastTexts()).toEqual([]);
  });

  it('is asked for no more once the dealer has left the car', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity);
    await placeBid(world, details, '5000');
    await advance(POST_TIMEOUT_MS);
    world.nav.pop();
    await advance(TRANSITION_MS);
    // The list asks once of its own on every return.
    expect(asks()).toBe(2);
    await advance(60_000);
    expect(asks()).toBe(2);
    expect(world.toastTexts()).toEqual([]);
  });
});

describe('a bid refused for an outage the server expects to pass', () => {
  // The `Retry-After` header marks the refusal as one that should pass. The bid may have been
  // stored before the server refused, so the screen looks for it instead of taking the refusal as
  // final.
  const OUTAGE: Answer = {
    status: 503,
    body: { statusCode: 503, error: 'Service Unavailable', message: 'The auction is paused' },
    headers: { 'Retry-After': '1' },
  };
  const SOMETHING_WRONG_TOAST = `${messageLines(SOMETHING_WRONG).join('\n')}|toastClass`;

  it('is looked for on the server, and confirmed when the server holds it', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, 1, OUTAGE);
    await placeBid(world, details, '5000');
    // There is no time-out to wait for: the refusal has come, so the first ask follows at once.
    // The dealer sees the refusal's toast first and then the one that corrects it.
    expect(asks()).toBe(1);
    expect(world.toastTexts()).toEqual([SOMETHING_WRONG_TOAST, 'Bid submitted successfully!|toastClass']);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    expect(await storedAmounts(world)).toEqual([5000]);
    // One post in all: the confirmation came from looking, not from sending the bid a second time.
    expect(posts(world)).toBe(1);
  });

  it('that the server does not hold stays in the entry, is never sent again by itself, and may be placed again', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity, OUTAGE);
    await placeBid(world, details, '5000');
    expect([asks(), stage(details)]).toEqual([1, ['checking', CHECKING, false]]);
    expect(world.toastTexts()).toEqual([SOMETHING_WRONG_TOAST]);
    await advance(4000);
    expect([asks(), stage(details)]).toEqual([3, ['idle', MAY_STILL_ARRIVE, true]]);
    // The same schedule as after a time-out, counted from the refusal: three asks by 4 seconds,
    // six by 30. The amount stays in the entry so that the dealer can place it again with a tap.
    await advance(26_000);
    expect([asks(), stage(details), details.bidAmount]).toEqual([6, ['idle', NOT_CONFIRMED, true], '5000']);
    await advance(60_000);
    expect([posts(world), world.names()]).toEqual([1, ['CarForSellPage', 'SellCarDetailsPage']]);
    expect(world.top()).toBe(details);
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5000');
    // One row although 5000 was placed twice, because the first was never accepted nor found and
    // so was never stored.
    expect(await storedAmounts(world)).toEqual([5000]);
  });
});

describe('a bid whose answer is not as agreed', () => {
  /** Accepted in a form this app does not read: a count under another name. */
  const UNREADABLE: Answer = { status: 200, body: { received: 1 } };
  // Puts `console.warn` back after each test, so that a warning in a later test is not swallowed
  // by the mock.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is confirmed by what the server holds at once: stored once, and the car opens afresh', async () => {
    // Keeps the expected warning out of the test output and records it, so that the last line can
    // check that it names `postOrdersServer`.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, 1, UNREADABLE);
    await placeBid(world, details, '5000');
    expect(asks()).toBe(1);
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    expect([details.userLastBid, details.bidStatus]).toEqual([5000, '']);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    expect(await storedAmounts(world)).toEqual([5000]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('postOrdersServer'));
  });

  it('that the server does not hold is said to be not received, and may be placed again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity, UNREADABLE);
    await placeBid(world, details, '5000');
    expect([asks(), stage(details), await storedAmounts(world)]).toEqual([
      1,
      ['checking', CHECKING, false],
      [],
    ]);
    // The look began with the unreadable answer itself, so its 30 seconds run from there without
    // the 2500 ms of a time-out. At 29,999 ms the bid may still arrive.
    await advance(29_999);
    expect(details.bidStatus).toBe(MAY_STILL_ARRIVE);
    await advance(1);
    // After six asks without a find the text is `NOT_RECEIVED`, where a time-out or an outage ends
    // in `NOT_CONFIRMED`. The entry is free again in both cases.
    expect([asks(), stage(details)]).toEqual([6, ['idle', NOT_RECEIVED, true]]);
    expect(world.toastTexts()).toEqual([]);
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5200');
    expect(await storedAmounts(world)).toEqual([5200]);
  });
});
