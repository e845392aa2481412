/*
 * Follows a dealer's maximum bid when its post brings no usable answer, and checks the wording of
 * the confirmation shown before one is sent. After such a post the page looks for the maximum in
 * the server's list of the dealer's maximums. If it turns up, the car opens afresh holding it; if
 * not, the button is freed with a message. Tests set the server up with `lateServer`, place the
 * bid, then advance the fake clock by the post's time-out and the search's length, in that order.
 * Whether a second try keeps the first one's id depends on the amount.
 */
import { describe, expect, it } from 'vitest';
import type { MaxBidPost } from '../../../contract/index.ts';
import { messageLines } from '../../framework/overlays/items.svelte';
import { SOMETHING_WRONG } from '../server-refusal';
import {
  advance,
  auctionWorld,
  highestBidAnswer,
  onFakeTime,
  openCarFromList,
  placeBid,
  TEST_CAR,
  TRANSITION_MS,
  type Answer,
  type AuctionWorld,
} from './auction.fixture';
import {
  CHECKING,
  MAY_STILL_ARRIVE,
  NOT_CONFIRMED,
  NOT_RECEIVED,
  type SellCarDetailsPage,
} from './sell-car-details.svelte';

/** The post gives up after this long; the search for what it sent, after half a minute more. */
const POST_TIMEOUT_MS = 2500;
const SEARCH_MS = 30_000;

/**
 * The three values are compared together, so that a message can never be right while the button is
 * in the wrong state.
 */
const stage = (details: SellCarDetailsPage) => [details.bidStage, details.bidStatus, details.canBid];
const maximumsPosted = (world: AuctionWorld) =>
  world.server.sent('maxBids').map((request) => request.body as MaxBidPost);

/**
 * A server that answers the maximum's post as given, and lists the dealer's maximums: the posted
 * one once it has "arrived", or never.
 */
function lateServer(world: AuctionWorld, postAnswer: Answer, arrives: boolean) {
  // Both routes are replaced on every call, so a test can call this again midway to let the
  // maximum arrive late.
  world.server.answers.maxBids = () => postAnswer;
  world.server.answers.dealerMaxBids = () => {
    // Looked up at each ask rather than once, as nothing has been posted yet when the server is
    // set up. The listed entry copies the post, its `bid_id` included, so the page can recognise
    // it as its own.
    const posted = maximumsPosted(world).at(-1);
    const listed =
      arrives && posted ? [{ ...posted, leading: true, highest: 4000, auctionEndsAt: null }] : [];
    return { status: 200, body: listed };
  };
}

async function openCar(world: AuctionWorld, highest: Answer = highestBidAnswer(3500)) {
  const { details } = await openCarFromList(world, TEST_CAR, highest);
  // Must be set before the bid is placed, so that the amount goes out as a maximum and not as a
  // plain bid.
  details.bidMode = 'upTo';
  return details;
}

onFakeTime();

const OUTAGE: Answer = {
  status: 503,
  body: { statusCode: 503, error: 'Service Unavailable', message: 'The auction is paused' },
  headers: { 'Retry-After': '1' },
};

describe('a maximum whose answer is lost', () => {
  it("after the time-out is found among the dealer's maximums, and the car opens afresh holding it", async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    lateServer(world, 'hang', true);
    await placeBid(world, details, '6000');
    await advance(POST_TIMEOUT_MS);
    // The success message is there as soon as the time-out passes: the maximum is already listed,
    // so the search finds it without further waiting.
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    await advance(TRANSITION_MS);
    const fresh = world.top<SellCarDetailsPage>();
    expect(fresh).not.toBe(details);
    expect([fresh.heldMaximum, fresh.bidModes, stage(fresh)]).toEqual([6000, ['upTo'], ['idle', '', false]]);
  });

  // Only the unanswered post needs time before the search starts. The other two fail at once, so
  // their wait is 0. The outage also shows a toast, while the others report only through the
  // status.
  it.each<[string, Answer, number, string, string[]]>([
    ['timed out', 'hang', POST_TIMEOUT_MS, NOT_CONFIRMED, []],
    ['answered in a form the app does not read', { status: 200, text: '<html>' }, 0, NOT_RECEIVED, []],
    [
      'refused for an outage the server expects to pass',
      OUTAGE,
      0,
      NOT_CONFIRMED,
      [`${messageLines(SOMETHING_WRONG).join('\n')}|toastClass`],
    ],
  ])(
    '%s, and not listed, says so and frees the button; the same amount goes again with its id',
    async (_case, answer, answeredAfter, missing, toasts) => {
      const world = auctionWorld();
      const details = await openCar(world);
      lateServer(world, answer, false);
      await placeBid(world, details, '6000');
      await advance(answeredAfter);
      // While the search runs the button stays locked, even where the post has already failed,
      // because the maximum may still have reached the server.
      expect(stage(details)).toEqual(['checking', CHECKING, false]);
      expect(world.toastTexts()).toEqual(toasts);
      await advance(SEARCH_MS);
      expect(stage(details)).toEqual(['idle', missing, true]);
      expect(details.bidAmount).toBe('6000');

      // From now on the server accepts the post and sends back what it was given, id included.
      world.server.answers.maxBids = (request) => ({
        status: 200,
        body: { ...(request.body as MaxBidPost), leading: true, highest: 4000, auctionEndsAt: null },
      });
      await placeBid(world, details, '6000');
      const [first, again] = maximumsPosted(world);
      // The whole post is equal, id as well as amount. Should the first one arrive late after all,
      // the server sees one maximum twice and not two different ones.
      expect(again).toEqual(first);
      await advance(TRANSITION_MS);
      expect(world.top<SellCarDetailsPage>().heldMaximum).toBe(6000);
    },
  );

  it('timed out, frees the button within 7 seconds, and is shown once it is listed', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    lateServer(world, 'hang', false);
    await placeBid(world, details, '6000');
    // 2500 + 4000 = 6500 ms, inside the seven seconds and long before the half minute of searching
    // is over. The button is free, but the message leaves the outcome open.
    await advance(POST_TIMEOUT_MS + 4000);
    expect(stage(details)).toEqual(['idle', MAY_STILL_ARRIVE, true]);
    // The search goes on after the button is freed. Once the maximum is listed, four more seconds
    // are enough to find it, with no second tap by the dealer.
    lateServer(world, 'hang', true);
    await advance(4000);
    expect(world.toastTexts()).toEqual(['Bid submitted successfully!|toastClass']);
    await advance(TRANSITION_MS);
    expect(world.top<SellCarDetailsPage>().heldMaximum).toBe(6000);
  });

  it('not listed, and then raised, goes as a new maximum with an id of its own', async () => {
    const world = auctionWorld();
    const details = await openCar(world);
    lateServer(world, 'hang', false);
    await placeBid(world, details, '6000');
    // Waits out the time-out and the whole search, 32.5 seconds, so the first maximum is given up
    // before the next is placed.
    await advance(POST_TIMEOUT_MS + SEARCH_MS);
    // Raising the amount from 6000 to 6500 makes it a different maximum. Under the old id, the two
    // could not be told apart.
    await placeBid(world, details, '6500');
    const [first, raised] = maximumsPosted(world);
    expect(raised?.maxAmount).toBe(6500);
    expect(raised?.bid_id).not.toBe(first?.bid_id);
    expect(raised?.bid_id).toMatch(/^\d+$/);
  });
});

describe('the confirmation of a maximum', () => {
  // Leaving out `reserveMet` stands for a lot without a reserve, and must not be read as a reserve
  // that is not met.
  const withReserve = (reserveMet?: boolean): Answer => ({
    status: 200,
    body: [
      { itemCode: 7, bid_Amt: 3500, bidDate: '2024-03-04T09:30:00.000Z', auctionEndsAt: null, reserveMet },
    ],
  });
  const UP_TO =
    'Bid up to ₹9,000.00? We bid for you only as much as it takes to keep the lead, never more than ₹9,000.00. A maximum cannot be lowered.';

  // Only an explicit `false` adds the warning line; `true` and a missing value give the same text.
  it.each<[string, boolean | undefined, string[]]>([
    ['below the reserve', false, [UP_TO, 'Below the reserve your whole maximum is bid at once.']],
    ['at the reserve', true, [UP_TO]],
    ['without a reserve', undefined, [UP_TO]],
  ])('on a lot %s says what it does', async (_case, reserveMet, lines) => {
    const world = auctionWorld();
    const details = await openCar(world, withReserve(reserveMet));
    // Called directly rather than through `placeBid`, so the confirmation stays unanswered and its
    // text can be read.
    details.createBid(details.cardetails, '9000');
    const alert = world.alerts().at(-1);
    expect([alert?.title, messageLines(alert?.message ?? '')]).toEqual([
      'Confirm Bid',
      ['Do You want to place Bid?', ...lines],
    ]);
  });
});
