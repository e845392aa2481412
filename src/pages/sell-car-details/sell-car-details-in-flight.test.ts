import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageLines } from '../../framework/overlays/items.svelte';
import { sampleBid } from '../../providers/database-testing';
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
} from './auction-testing';
import {
  CHECKING,
  NOT_CONFIRMED,
  NOT_RECEIVED,
  PLACING,
  type SellCarDetailsPage,
} from './sell-car-details.svelte';

const PHONE = 919876543210;
/** The post gives up after this long. */
const POST_TIMEOUT_MS = 10_000;

async function openCar(world: AuctionWorld) {
  return (await openCarFromList(world)).details;
}

const posts = (world: AuctionWorld) => world.server.sent('bids').length;
const stage = (details: SellCarDetailsPage) => [details.bidStage, details.bidStatus, details.canBid];

/** The dealer's bids on the car in the local copy, by amount. */
async function storedAmounts(world: AuctionWorld) {
  const rows = await world.db.getBidsByItemCode(7, PHONE);
  return rows === 'error' ? rows : rows.map((row) => row.bid_Amt);
}

/**
 * A server that stores what is posted but answers too late (or as given), and lists the dealer's
 * bids: an older one on another car, then the posted ones once they have "arrived", at the ask
 * given. Counts the asks for the dealer's bids from now on.
 */
function lateServer(world: AuctionWorld, arrivesAtAsk = 1, postAnswer: Answer = 'hang') {
  const older = sampleBid(9, { bid_Amt: 2000, bid_id: 'older' });
  const arrived: BidRecord[] = [];
  let posted: BidRecord[] = [];
  const before = world.server.sent('getBids').length;
  const asks = () => world.server.sent('getBids').length - before;
  world.server.answers.bids = (request: SeenRequest) => {
    posted = request.body as BidRecord[];
    return postAnswer;
  };
  world.server.answers.getBids = (): Answer => {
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
    expect(stage(details)).toEqual(['idle', '', true]);
    details.createBid(details.cardetails, details.bidAmount);
    expect(world.alerts()).toHaveLength(1);
  });
});

describe('while the bid is posted', () => {
  it.each<[string, Answer]>([
    ['accepted', { status: 200, body: { accepted: 1 } }],
    ['without a connection', 'offline'],
    ['refused', { status: 503 }],
  ])('says "Placing your bid…" with the button off until it is %s', async (_case, answer) => {
    const world = auctionWorld();
    const details = await openCar(world);
    let reply: (answer: Answer) => void = () => {};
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
    expect(await storedAmounts(world)).toEqual([5000]);
    expect(world.top<SellCarDetailsPage>().carDetailsArray).toEqual([]);
  });

  it('that reaches the server after its first answers is asked for again, with growing pauses', async () => {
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
    const older = await world.db.getBidsByItemCode(9, PHONE);
    expect(older === 'error' ? older : older.map((row) => row.orderId)).toEqual(['older']);
    await advance(1999);
    expect(asks()).toBe(1);
    await advance(1);
    expect([asks(), details.bidStatus]).toEqual([2, CHECKING]);
    await advance(4000);
    expect([asks(), details.userLastBid]).toEqual([3, 5000]);
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    await advance(60_000);
    expect(asks()).toBe(3);
    expect(await storedAmounts(world)).toEqual([5000]);
  });

  it('that never reaches the server is said so after half a minute, and may be placed again, sent once', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity);
    await placeBid(world, details, '5000');
    await advance(POST_TIMEOUT_MS + 29_999);
    expect([asks(), details.bidStatus]).toEqual([4, CHECKING]);
    await advance(1);
    expect([asks(), stage(details)]).toEqual([5, ['idle', NOT_CONFIRMED, true]]);
    await advance(60_000);
    expect(asks()).toBe(5);
    expect(details.userLastBid).toBeUndefined();
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5200');
    const sent = world.server
      .sent('bids')
      .map((request) => (request.body as BidRecord[]).map((b) => b.bid_Amt));
    expect(sent).toEqual([[5000], [5200]]);
  });

  it('is not asked for when the dealer left the car before the time-out', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world);
    await placeBid(world, details, '5000');
    world.nav.pop();
    await advance(TRANSITION_MS);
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
    expect(asks()).toBe(1);
    expect(world.toastTexts()).toEqual([SOMETHING_WRONG_TOAST, 'Bid submitted successfully!|toastClass']);
    await advance(TRANSITION_MS);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
    expect(await storedAmounts(world)).toEqual([5000]);
    expect(posts(world)).toBe(1);
  });

  it('that the server does not hold stays in the entry, is never sent again by itself, and may be placed again', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    const asks = lateServer(world, Infinity, OUTAGE);
    await placeBid(world, details, '5000');
    expect([asks(), stage(details)]).toEqual([1, ['checking', CHECKING, false]]);
    expect(world.toastTexts()).toEqual([SOMETHING_WRONG_TOAST]);
    await advance(30_000);
    expect([asks(), stage(details), details.bidAmount]).toEqual([5, ['idle', NOT_CONFIRMED, true], '5000']);
    await advance(60_000);
    expect([posts(world), world.names()]).toEqual([1, ['CarForSellPage', 'SellCarDetailsPage']]);
    expect(world.top()).toBe(details);
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5000');
    expect(await storedAmounts(world)).toEqual([5000]);
  });
});

describe('a bid whose answer is not as agreed', () => {
  /** Accepted in a form this app does not read: a count under another name. */
  const UNREADABLE: Answer = { status: 200, body: { received: 1 } };
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is confirmed by what the server holds at once: stored once, and the car opens afresh', async () => {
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
    await advance(29_999);
    expect(details.bidStatus).toBe(CHECKING);
    await advance(1);
    expect([asks(), stage(details)]).toEqual([5, ['idle', NOT_RECEIVED, true]]);
    expect(world.toastTexts()).toEqual([]);
    world.server.answers.bids = () => ({ status: 200, body: { accepted: 1 } });
    await placeBid(world, details, '5200');
    expect(await storedAmounts(world)).toEqual([5200]);
  });
});
