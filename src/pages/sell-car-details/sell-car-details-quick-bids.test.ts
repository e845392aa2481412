/*
 * Checks which amounts the quick-bid buttons offer, when they may be used and what a tap does. The
 * offers are counted from the highest bid, or from the dealer's maximum in that mode, in steps
 * taken from the server's auction rules or from a fallback until those arrive. Cases set the
 * scripted answers before the car is opened, because opening it sends the requests; some hold an
 * answer back in a promise to look at the screen before and after it.
 */
import { describe, expect, it } from 'vitest';
import type { BidRecord } from '../../records';
import type { CarForSellPage } from '../car-for-sell/car-for-sell.svelte';
import {
  advance,
  auctionWorld,
  highestBidAnswer,
  onFakeTime,
  openCarFromList,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
} from './auction.fixture';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

/**
 * Label and amount together, so that a button whose text disagrees with what it enters fails the
 * case.
 */
const offered = (details: SellCarDetailsPage) => details.quickBids.map((bid) => [bid.label, bid.amount]);
/**
 * One inner list per request, so `[[6000]]` means a single post carrying a single bid.
 */
const posted = (world: AuctionWorld) =>
  world.server.sent('bids').map((request) => (request.body as BidRecord[]).map((bid) => bid.bid_Amt));

/** The server's rules with other steps than the fallback's. */
const STEPS_OF_500: Answer = {
  status: 200,
  body: { increments: [{ from: 0, step: 500 }], softCloseSeconds: 120 },
};

onFakeTime();

describe('quick bids on the details screen', () => {
  it('by the server\'s steps: the tap fills the entry, then "Place Your Bid " and "Ok" place it', async () => {
    const world = auctionWorld();
    world.server.answers.auctionRules = () => STEPS_OF_500;
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(5000));
    // One, two and five steps of 500 above 5,000: 5,500, 6,000 and 7,500.
    expect([details.quickBidsOn, offered(details)]).toEqual([
      true,
      [
        ['+₹500', 5500],
        ['+₹1,000', 6000],
        ['+₹2,500', 7500],
      ],
    ]);
    // The tap fills the entry and sends nothing; the bid still goes through the button and the
    // confirmation.
    details.takeQuickBid(details.quickBids[1]!.amount);
    expect([details.bidAmount, details.bidAmountInWords, details.canBid]).toEqual(['6000', '6,000', true]);
    details.createBid(details.cardetails, details.bidAmount);
    world.tapAlert('Ok');
    await settle();
    expect(posted(world)).toEqual([[6000]]);
  });

  // A request that never ends and one that fails must give the same fallback, so the buttons do
  // not depend on the rules being answered.
  it.each<[string, Answer | 'hang']>([
    ['until the rules are answered', 'hang'],
    ['when they cannot be had', { status: 503 }],
  ])('offer steps of ₹1,000, ₹2,000 and ₹5,000 %s', async (_case, rules) => {
    const world = auctionWorld();
    world.server.answers.auctionRules = () => rules;
    // The server's default steps would be ₹5,000 at this price.
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(525_000));
    // Even at 525,000 the fallback keeps its step of 1,000, giving 526,000, 527,000 and 530,000.
    expect(offered(details)).toEqual([
      ['+₹1,000', 526_000],
      ['+₹2,000', 527_000],
      ['+₹5,000', 530_000],
    ]);
  });

  it("take the server's steps once it answers, asked for once while the app runs", async () => {
    const world = auctionWorld();
    // Replaced by the promise's own resolver once the rules are requested; called before that, it
    // would do nothing.
    let answer: (rules: Answer) => void = () => {};
    world.server.answers.auctionRules = () => new Promise<Answer>((resolve) => (answer = resolve));
    const { list, details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(5000));
    expect(details.quickBids[0]?.label).toBe('+₹1,000');
    // The screen is already open with the fallback, so the new label shows that the buttons follow
    // the rules without being opened again.
    answer(STEPS_OF_500);
    await settle();
    expect(details.quickBids[0]?.label).toBe('+₹500');
    // Leaves the car and opens it again. The second page also loads the rules when it is created,
    // yet the count below stays at one request and its first label is right from the start.
    world.nav.pop();
    await advance(TRANSITION_MS);
    list.ShowCarDetails(list.items[0]!);
    await advance(TRANSITION_MS);
    expect(world.top<SellCarDetailsPage>().quickBids[0]?.label).toBe('+₹500');
    expect(world.server.sent('auctionRules')).toHaveLength(1);
  });

  it('wait for the first answer about the highest bid', async () => {
    const world = auctionWorld();
    let answer: (highest: Answer) => void = () => {};
    // Holds back the answer about the highest bid, so the opening can be looked at while it is
    // still pending.
    world.server.answers.highestBid = () => new Promise<Answer>((resolve) => (answer = resolve));
    await world.storeDealer();
    world.server.answers.items = () => ({ status: 200, body: [TEST_CAR] });
    // Not awaited at once: the clock is faked, so the transition needs the advance below before
    // the page can be had.
    const opened = world.nav.setRoot('CarForSellPage');
    await advance(TRANSITION_MS);
    const list = (await opened) as CarForSellPage;
    list.ShowCarDetails(list.items[0]!);
    await advance(TRANSITION_MS);
    const details = world.top<SellCarDetailsPage>();
    // Without the highest bid, the offers could be amounts that it has already passed.
    expect(details.quickBidsOn).toBe(false);
    answer(highestBidAnswer(5000));
    await settle();
    expect(details.quickBidsOn).toBe(true);
  });

  it('are off once the lot has closed', async () => {
    const world = auctionWorld();
    // One minute ago, given both to the car's record and to the server's answer, so the two agree
    // that the lot is over.
    const auctionEndsAt = new Date(Date.now() - 60_000).toISOString();
    const { details } = await openCarFromList(
      world,
      { ...TEST_CAR, auctionEndsAt },
      { status: 200, body: [{ itemCode: 7, bid_Amt: 5000, bidDate: auctionEndsAt, auctionEndsAt }] },
    );
    expect([details.closed, details.quickBidsOn]).toEqual([true, false]);
  });

  it('for a maximum, count the maximum the dealer holds', async () => {
    const world = auctionWorld();
    // The maximum of 9,000 lies above the highest bid of 5,000, which tells the two starting
    // points apart.
    world.server.answers.dealerMaxBids = () => ({
      status: 200,
      body: [
        { itemCode: 7, maxAmount: 9000, bid_id: '1', leading: true, highest: 5000, auctionEndsAt: null },
      ],
    });
    const { details } = await openCarFromList(world, TEST_CAR, highestBidAnswer(5000));
    // The maximums are asked for only after the stored dealer has been read, so they may come
    // later than the highest bid.
    await settle();
    // Counted from 9,000 and not from 5,000: 10,000, 11,000 and 14,000. Counted from the highest
    // bid, the first offer would be 6,000, which is no raise.
    expect([details.heldMaximum, details.bidMode, offered(details)]).toEqual([
      9000,
      'upTo',
      [
        ['+₹1,000', 10_000],
        ['+₹2,000', 11_000],
        ['+₹5,000', 14_000],
      ],
    ]);
  });
});
