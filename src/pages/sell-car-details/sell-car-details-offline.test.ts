/*
 * Checks that the details screen sends no bid without a connection, whether it is missing when the
 * dealer taps or goes while the confirmation is open, and that bidding works again afterwards. The
 * cases run on fake time with scripted server answers: a changed answer takes effect at the next
 * poll, so time is advanced by one poll interval after such a change.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  auctionWorld,
  onFakeTime,
  openCarFromList,
  settle,
  TEST_CAR,
  type AuctionWorld,
  highestBidAnswer,
} from './auction.fixture';
import { BIDDING_NEEDS_CONNECTION } from './sell-car-details.svelte';

/**
 * Has to match the screen's poll interval: a shorter advance would leave the changed answer
 * unasked for.
 */
const POLL_MS = 5000;

/**
 * The highest bid is 4,000, so the 5,000 entered in the cases is high enough and the connection
 * alone decides.
 */
async function openCar(world: AuctionWorld) {
  return (await openCarFromList(world, TEST_CAR, highestBidAnswer(4000))).details;
}

/** Takes the connection away in one of the two ways the app learns of it. */
const losses: [string, (world: AuctionWorld) => Promise<void>][] = [
  ['the device has no network', async (world) => world.networkStatus.set(false)],
  [
    'the last call got no answer',
    async (world) => {
      // The device still reports a network here; the unanswered poll is what tells the app.
      world.server.answers.highestBid = () => 'offline';
      await advance(POLL_MS);
    },
  ],
];

onFakeTime();

describe('bidding offline', () => {
  it.each(losses)(
    'when %s, says for 2500 ms that bidding needs a connection and sends nothing',
    async (_case, loseConnection) => {
      const world = auctionWorld();
      const details = await openCar(world);
      await loseConnection(world);
      details.bidAmount = '5000';
      details.createBid(details.cardetails, details.bidAmount);
      await settle();
      expect(world.loadingTexts()).toContain(BIDDING_NEEDS_CONNECTION);
      expect(world.alerts()).toEqual([]);
      expect(world.loading.hide).toHaveBeenCalled();
      // 2,499 ms and then 1 ms more pin the end of the message to exactly 2,500 ms.
      await advance(2499);
      expect(world.loadingTexts()).toContain(BIDDING_NEEDS_CONNECTION);
      await advance(1);
      expect(world.loadingTexts()).not.toContain(BIDDING_NEEDS_CONNECTION);
      expect(world.server.sent('bids')).toEqual([]);
      // The refused bid is not kept for a later post either, and the entry still holds the amount
      // to try again.
      expect(details.carDetailsArray).toEqual([]);
      expect(details.bidAmount).toBe('5000');
    },
  );

  it('a connection lost while the confirmation is open sends nothing and fills nothing in', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    details.bidAmount = '5000';
    details.createBid(details.cardetails, details.bidAmount);
    // Dropped between the tap on the button and the "Ok", so the check made before the
    // confirmation has already passed and a second one must stop the bid.
    world.networkStatus.set(false);
    world.tapAlert('Ok');
    await settle();
    expect(world.loadingTexts()).toContain(BIDDING_NEEDS_CONNECTION);
    expect(world.server.sent('bids')).toEqual([]);
    expect(details.carDetailsArray).toEqual([]);
    // Confirming normally writes the amount into this same record, so an undefined field shows
    // that the stop came before that.
    expect(details.cardetails.bid_Amt).toBeUndefined();
    // Back online, the dealer can bid again at once.
    world.networkStatus.set(true);
    expect(details.bidStage).toBe('idle');
    expect(details.canBid).toBe(true);
  });

  it('bids again once a call is answered', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    // Two polls are needed: the first goes unanswered and takes the app offline, the second is
    // answered and brings it back. The network status is not touched.
    world.server.answers.highestBid = () => 'offline';
    await advance(POLL_MS);
    world.server.answers.highestBid = () => highestBidAnswer(4000);
    await advance(POLL_MS);
    details.bidAmount = '5000';
    details.createBid(details.cardetails, details.bidAmount);
    world.tapAlert('Ok');
    await settle();
    expect(world.server.sent('bids')).toHaveLength(1);
  });
});
