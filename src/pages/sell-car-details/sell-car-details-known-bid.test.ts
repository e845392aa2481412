/*
 * Checks that the highest bid last learned for a car is remembered after its page closes, and is
 * shown with its age when the car opens again without an answer. Each test opens the car online,
 * lets one source supply a figure, and usually leaves, cuts the network and reopens from the same
 * list. Time is faked, so an expected age is the sum of the `advance` calls since the figure was
 * last confirmed. Server answers are swapped between steps, so each swap must come before the time
 * in which the page would ask.
 */
import { describe, expect, it } from 'vitest';
import { highestEvent } from '../../providers/event-stream.fixture';
import type { CarForSellPage } from '../car-for-sell/car-for-sell.svelte';
import {
  advance,
  auctionWorld,
  highestBidAnswer,
  onFakeTime,
  openCarFromList,
  placeLargeBid,
  settle,
  TEST_CAR,
  TRANSITION_MS,
  type AuctionWorld,
} from './auction.fixture';
import type { SellCarDetailsPage } from './sell-car-details.svelte';

const LOT = 7;
const MINUTE = 60_000;

/** Where the car's highest bid comes from while the dealer has it open. */
const sources: [string, (world: AuctionWorld, details: SellCarDetailsPage) => Promise<void>][] = [
  [
    'a poll answer',
    async (world) => {
      // The answer is swapped before the clock moves, so the poll that falls due within these five
      // seconds brings 325,000.
      world.server.answers.highestBid = () => highestBidAnswer(325_000);
      await advance(5000);
    },
  ],
  [
    'a stream event',
    async (world) => {
      // The last stream is the one the open page listens to. `settle` is used rather than
      // `advance`, so the figure arrives by the event and not by a poll.
      world.server.streams.at(-1)!.highest(highestEvent(LOT, 325_000));
      await settle();
    },
  ],
  [
    "the answer to the dealer's own bid",
    async (world, details) => {
      // The answer repeats the `bid_id` the page has just posted, since that id is made while the
      // test runs and cannot be written down beforehand.
      world.server.answers.bids = (request) => {
        const [bid] = request.body as { bid_id: string }[];
        const posted = { bid_id: bid?.bid_id, itemCode: LOT, leading: true, highest: 325_000 };
        return { status: 200, body: { accepted: 1, bids: [posted] } };
      };
      // Far above the test car's ₹3,000 base price, so the confirmation asks for a second tap.
      await placeLargeBid(world, details, '325000');
      // The page changes after an accepted bid, so the transition has to finish before the test
      // goes back to the list.
      await advance(TRANSITION_MS);
    },
  ],
];

/** The car open from the list, its server streaming, no bid on it yet; later asks get no answer. */
async function openOnline() {
  const world = auctionWorld();
  world.server.answers.stream = () => 'stream';
  const { list } = await openCarFromList(world, TEST_CAR, highestBidAnswer());
  // Set only after the car has opened with an answer that holds no bid. From here polls stay
  // pending, so a figure of 325,000 can come only from the source under test.
  world.server.answers.highestBid = () => 'hang';
  return { world, list, details: world.top<SellCarDetailsPage>() };
}

/** Back to the list, the phone goes offline; `later` ms on, the dealer opens the car again. */
async function reopenOffline(world: AuctionWorld, list: CarForSellPage, later: number) {
  // The page is left while still online and the network is cut afterwards, so reopening has to
  // rely on what was kept. The list page stays alive beneath, which is why its items can still be
  // opened with the `items` route offline.
  world.nav.pop();
  await advance(TRANSITION_MS);
  world.networkStatus.set(false);
  for (const route of ['highestBid', 'stream', 'items', 'getBids'] as const)
    world.server.answers[route] = () => 'offline';
  await advance(later);
  list.ShowCarDetails(list.items[0]!);
  await advance(TRANSITION_MS);
  return world.top<SellCarDetailsPage>();
}

const onScreen = (details: SellCarDetailsPage) => ({
  highestBidAmt: details.highestBidAmt,
  showHighestBid: details.showHighestBid,
  freshness: details.freshness.text,
});

onFakeTime();

describe('the highest bid last learned, once no answer comes', () => {
  it.each(sources)('from %s: shown with its age when the car opens offline', async (_case, learn) => {
    const { world, list, details } = await openOnline();
    await learn(world, details);
    const again = await reopenOffline(world, list, 12 * MINUTE);
    // The transitions before and after the wait add to the figure's age, but not enough to change
    // the whole minutes shown.
    expect(onScreen(again)).toEqual({
      highestBidAmt: 325_000,
      showHighestBid: true,
      freshness: 'Updated 12 min ago',
    });
    expect(again.freshness.stale).toBe(true);
    // The next bid is weighed against it, as against any figure on screen.
    expect(again.minimumBid).toBe(325_000);
  });

  // The event comes at minute 0 and the last comment at minute 10; the car then reopens two
  // minutes later. Counting from the event would give about 12 minutes, counting from the last
  // comment gives 2.
  it("counts from when the stream last vouched for the figure, not from the figure's event", async () => {
    const { world, list } = await openOnline();
    const stream = world.server.streams.at(-1)!;
    stream.highest(highestEvent(LOT, 325_000));
    // The server's comment every 15 s keeps the connection, and so the figure, current.
    for (let heard = 0; heard < 10 * MINUTE; heard += 15_000) {
      // Forty rounds of 15 seconds make up the ten minutes. The clock moves before each write, so
      // the last comment lands at the very end of them.
      await advance(15_000);
      stream.write(': still here\n\n');
    }
    await settle();
    expect(stream.open).toBe(true);
    // Hiding the app closes the stream and showing it opens another, so the time of the last
    // confirmation has to outlive the connection that gave it.
    world.visibility.set(false);
    await settle();
    world.visibility.set(true);
    const again = await reopenOffline(world, list, 2 * MINUTE);
    expect(onScreen(again)).toEqual({
      highestBidAmt: 325_000,
      showHighestBid: true,
      freshness: 'Updated 2 min ago',
    });
  });

  it('gives way to an answer: a car opened online shows what the server says now', async () => {
    const { world, list, details } = await openOnline();
    // The first entry of `sources` is the poll answer; moving it in the list would change what
    // this test does.
    await sources[0]![1](world, details);
    world.nav.pop();
    await advance(TRANSITION_MS);
    await advance(12 * MINUTE);
    // Swapped before the car is reopened, so the first ask already returns 340,000 and the kept
    // 325,000, twelve minutes old by now, must give way.
    world.server.answers.highestBid = () => highestBidAnswer(340_000);
    list.ShowCarDetails(list.items[0]!);
    await advance(TRANSITION_MS);
    expect(onScreen(world.top<SellCarDetailsPage>())).toEqual({
      highestBidAmt: 340_000,
      showHighestBid: true,
      freshness: 'Updated just now',
    });
  });

  it('keeps an answer on screen when a later ask fails', async () => {
    const { world, details } = await openOnline();
    await sources[0]![1](world, details);
    world.server.answers.highestBid = () => 'offline';
    // One more poll falls due here and fails. The age therefore runs on from the answer five
    // seconds earlier, and the amount stays.
    await advance(5000);
    expect(onScreen(details)).toEqual({
      highestBidAmt: 325_000,
      showHighestBid: true,
      freshness: 'Updated 5 s ago',
    });
  });

  it.each<[string, boolean, string]>([
    ['learned to have no bid yet: ₹0, with its age', true, 'Updated 12 min ago'],
    ['never learned of: as before, no figure, "Not updated yet"', false, 'Not updated yet'],
  ])('leaves a car %s', async (_case, answered, freshness) => {
    const world = auctionWorld();
    world.server.answers.stream = () => 'stream';
    // For the car never learned of, the asks must hang before it is opened; otherwise the first
    // one could already teach the page that there is no bid.
    if (!answered) world.server.answers.highestBid = () => 'hang';
    const { list } = await openCarFromList(world, TEST_CAR, answered ? highestBidAnswer() : undefined);
    world.server.answers.highestBid = () => 'hang';
    const again = await reopenOffline(world, list, 12 * MINUTE);
    // Gives the reopened page time for a further poll, to show that one without an answer changes
    // neither the amount nor the age text.
    await advance(5000);
    expect(onScreen(again)).toEqual({ highestBidAmt: 0, showHighestBid: true, freshness });
  });
});
