/*
 * Checks the question a dealer answers before a bid is posted. A car is opened with a known
 * highest bid, `ask` types an amount and opens the confirmation, and the tests tap the alert's
 * buttons by their text and then look at what reached the server. While the alert is open, a
 * rival's bid may arrive by stream or poll. The confirmation must follow it live, in its lines,
 * its button and its quick bids, since the amount posted is the one it shows last.
 */
import { describe, expect, it } from 'vitest';
import type { MaxBidPost } from '../../../contract/index.ts';
import { messageLines } from '../../framework/overlays/items.svelte';
import { highestEvent } from '../../providers/event-stream.fixture';
import type { BidRecord } from '../../records';
import {
  advance,
  auctionWorld,
  highestBidAnswer,
  onFakeTime,
  openCarFromList,
  settle,
  TEST_CAR,
  type Answer,
  type AuctionWorld,
} from './auction.fixture';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const LOT = 7;
/**
 * One inner list per request, so `[[530_000]]` proves a single post holding a single bid, and `[]`
 * that nothing was sent at all.
 */
const posted = (world: AuctionWorld) =>
  world.server.sent('bids').map((request) => (request.body as BidRecord[]).map((bid) => bid.bid_Amt));
/**
 * Found by place, as the last button of the newest alert, because its text changes when a second
 * tap is wanted.
 */
const okButton = (world: AuctionWorld) => world.alerts().at(-1)?.buttons.at(-1);

/** A world whose server streams, with the car open at this highest bid. */
async function openCar(highest: Answer = highestBidAnswer(525_000), car = TEST_CAR) {
  // The stream has to be allowed before the car is opened, so that a rival's bid can be pushed
  // through it later.
  const world = auctionWorld();
  world.server.answers.stream = () => 'stream';
  const { details } = await openCarFromList(world, car, highest);
  return { world, details };
}

/**
 * Returns the live confirmation, whose lines are read again after later events. It must exist as
 * soon as `createBid` returns, as nothing is awaited in between.
 */
function ask(details: SellCarDetailsPage, amount: string) {
  details.bidAmount = amount;
  details.createBid(details.cardetails, details.bidAmount);
  return details.confirmation!;
}

onFakeTime();

describe('the confirmation of a bid', () => {
  it('shows the amount, in words, the car and how far it leads; one "Ok" places it', async () => {
    const { world, details } = await openCar();
    const confirmation = ask(details, '530000');
    const alert = world.alerts().at(-1);
    expect([alert?.title, messageLines(alert?.message ?? '')]).toEqual([
      'Confirm Bid',
      ['Do You want to place Bid?'],
    ]);
    expect(confirmation.lines).toEqual({
      amount: '₹530,000.00',
      words: '5.3 lakh',
      car: 'Sedan 7 · KA-01-7',
      margin: '₹5,000.00 above the highest bid',
    });
    world.tapAlert('Ok');
    await settle();
    expect(posted(world)).toEqual([[530_000]]);
  });

  it('warns of an amount many times the highest bid, and places it at the second tap only', async () => {
    const { world, details } = await openCar();
    const confirmation = ask(details, '4725000');
    // 4,725,000 / 525,000 = 9. The first tap then only renames the button: the alert stays open
    // and nothing is posted, so a slip of one digit too many is not sent by a single tap.
    expect(confirmation.lines.warning).toBe('That is 9 times the highest bid');
    world.tapAlert('Ok');
    await settle();
    expect([world.alerts().length, okButton(world)?.text, posted(world)]).toEqual([
      1,
      'Tap again to bid ₹4,725,000.00',
      [],
    ]);
    world.tapAlert('Tap again to bid ₹4,725,000.00');
    await settle();
    expect([world.alerts().length, posted(world)]).toEqual([0, [[4_725_000]]]);
  });

  it('asks twice again after "Cancel": each confirmation starts afresh', async () => {
    const { world, details } = await openCar();
    ask(details, '4725000');
    world.tapAlert('Ok');
    world.tapAlert('Cancel');
    ask(details, '4725000');
    expect(okButton(world)?.text).toBe('Ok');
    world.tapAlert('Ok');
    await settle();
    // The tap before "Cancel" must not count towards this confirmation. If it did, this one "Ok"
    // would already have posted the bid.
    expect(posted(world)).toEqual([]);
  });

  it('gives no warning on a lot with no bids and no base price', async () => {
    const { world, details } = await openCar(highestBidAnswer(), { ...TEST_CAR, Base_Price: 0 });
    const confirmation = ask(details, '4725000');
    // With neither a bid nor a base price there is nothing to measure the amount against, so both
    // the margin and the warning are missing and one tap is enough for the same amount that needed
    // two above.
    expect(confirmation.lines).toEqual({
      amount: '₹4,725,000.00',
      words: '47.25 lakh',
      car: 'Sedan 7 · KA-01-7',
    });
    world.tapAlert('Ok');
    await settle();
    expect(posted(world)).toEqual([[4_725_000]]);
  });
});

describe('a higher bid while the confirmation is open', () => {
  // Both ways end in the same state but differ in time: a stream event needs only pending work to
  // run, while a poll's answer is seen after 5000 ms.
  const by: [string, (world: AuctionWorld, amount: number) => Promise<void>][] = [
    [
      'the stream',
      async (world, amount) => {
        world.server.streams.at(-1)!.highest(highestEvent(LOT, amount));
        await settle();
      },
    ],
    [
      'the poll',
      async (world, amount) => {
        world.server.answers.highestBid = () => highestBidAnswer(amount);
        await advance(5000);
      },
    ],
  ];

  it.each(by)('from %s, turns "Ok" off and offers amounts above it', async (_case, rivalBids) => {
    const { world, details } = await openCar();
    const confirmation = ask(details, '530000');
    await rivalBids(world, 540_000);
    expect(confirmation.lines.overtaken).toBe('The highest bid is now ₹540,000.00 — your bid would not lead');
    expect(okButton(world)?.disabled).toBe(true);
    // Tapped although it is off, to show that the tap has no effect: the alert stays and nothing
    // is posted.
    world.tapAlert('Ok');
    await settle();
    expect([world.alerts().length, posted(world)]).toEqual([1, []]);
    // The steps are added to the rival's 540,000, not to the 525,000 the car opened with or the
    // 530,000 typed, so the smallest offer, 545,000, leads.
    expect(confirmation.quickBids.map((bid) => [bid.label, bid.amount])).toEqual([
      ['+₹5,000', 545_000],
      ['+₹10,000', 550_000],
      ['+₹25,000', 565_000],
    ]);
  });

  it.each(by)(
    'from %s, a quick bid in the confirmation becomes the amount, and one "Ok" places it',
    async (_case, rivalBids) => {
      const { world, details } = await openCar();
      const confirmation = ask(details, '530000');
      await rivalBids(world, 540_000);
      // The second offer is 540,000 + 10,000. Picking it also rewrites the entry behind the alert,
      // so the screen and the question cannot name different amounts.
      confirmation.pick(confirmation.quickBids[1]!.amount);
      expect([confirmation.lines.margin, okButton(world)?.disabled, details.bidAmount]).toEqual([
        '₹10,000.00 above the highest bid',
        false,
        '550000',
      ]);
      world.tapAlert('Ok');
      await settle();
      expect(posted(world)).toEqual([[550_000]]);
    },
  );

  it('that the amount still beats changes only how far it leads', async () => {
    const { world, details } = await openCar();
    // 550,000 leads by 25,000 when asked and by 10,000 once the rival stands at 540,000, so it is
    // never overtaken.
    const confirmation = ask(details, '550000');
    await by[0]![1](world, 540_000);
    expect([confirmation.lines.margin, confirmation.overtaken, okButton(world)?.disabled]).toEqual([
      '₹10,000.00 above the highest bid',
      false,
      false,
    ]);
  });

  it('of a maximum: the amount picked is the one the question and the post name', async () => {
    const { world, details } = await openCar();
    world.server.answers.maxBids = (request) => ({
      status: 200,
      body: { ...(request.body as MaxBidPost), leading: true, highest: 545_000, auctionEndsAt: null },
    });
    // Has to be set before `ask`, since the mode decides both the wording of the question and that
    // the post goes to `maxBids` instead of `bids`.
    details.bidMode = 'upTo';
    const confirmation = ask(details, '530000');
    await by[0]![1](world, 540_000);
    confirmation.pick(confirmation.quickBids[0]!.amount);
    expect(messageLines(world.alerts().at(-1)?.message ?? '')[1]).toMatch(/^Bid up to ₹545,000\.00\?/);
    world.tapAlert('Ok');
    await settle();
    expect(world.server.sent('maxBids').map((request) => (request.body as MaxBidPost).maxAmount)).toEqual([
      545_000,
    ]);
  });
});
