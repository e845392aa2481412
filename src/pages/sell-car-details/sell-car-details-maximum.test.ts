/*
 * Drives the car's details screen against a real auction server process to show how a dealer's
 * maximum is left, raised, passed by a rival, refused and recovered. One server and two sessions,
 * the dealer's and a rival's, are made before the cases and shared by them, while a lot per case
 * keeps their bids apart. A case opens the car through the list, acts on the screen or straight on
 * the API, then polls the screen's state until the server's answer has come through. An accepted
 * maximum replaces the details screen, so later checks must read the replacement and not the page
 * that sent it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_INCREMENTS, stepAt } from '../../../contract/bid-core/index.ts';
import { messageLines } from '../../framework/overlays/items.svelte';
import type { CarForSellPage } from '../car-for-sell/car-for-sell.svelte';
import { currencyDisplay } from '../currency-display';
import { auctionWorld, type AuctionWorld, type RealServer } from './auction.fixture';
import { SellCarDetailsPage } from './sell-car-details.svelte';
import { startServerProcess, type AuctionServerProcess } from './server-process.fixture';

/** The stored dealer of the test world, and another dealer who bids against them through the API. */
const DEALER = '+919876543210';
/**
 * The rival has no screen here: this number gets its own session, and its bids go straight to the
 * API.
 */
const RIVAL = '+919900011122';
/**
 * The starting price of every lot below, so the expected opening bid is the same in all the cases.
 */
const BASE = 200_000;
/** What the server's first bid for a maximum is: one step above the base price. */
const OPENING = BASE + stepAt(DEFAULT_INCREMENTS, BASE);
/**
 * Expected texts go through the app's own formatter, so a computed amount such as the opening bid
 * reads as the screen would write it.
 */
const rupees = (amount: number) => currencyDisplay(amount);

/** One lot per case, so that no case sees another's bids. */
const LOTS = {
  leave: 9101,
  follow: 9102,
  held: 9103,
  lowerMaximum: 9104,
  plainBid: 9105,
  unreadable: 9106,
};

// Each case talks to a real server and waits for its answers.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Assigned in the setup below and shared by the cases; nothing may read these three before that
 * has finished.
 */
let server: AuctionServerProcess;
let dealer: string;
let rival: string;

// The lots are derived from the table above, so a new case needs just a new entry there to get its
// own open car. Starting a process takes longer than a usual hook, hence the limit of a minute.
beforeAll(async () => {
  const lots = Object.values(LOTS).map((itemCode) => ({
    _id: `lot-${itemCode}`,
    itemCode,
    Product: `Test car ${itemCode}`,
    Base_Price: BASE,
    Auction_status: 'ON',
  }));
  // The lots are handed over at the start, and the sessions can be asked for only once the server
  // answers.
  server = await startServerProcess(lots);
  [dealer, rival] = await Promise.all([server.sessionOf(DEALER), server.sessionOf(RIVAL)]);
}, 60_000);
// The server stays undefined when starting it failed; the optional call keeps this hook from
// throwing on top of that error.
afterAll(() => server?.close());

/** Waits for a state of the screens, in real time: the server answers when it answers. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

/**
 * Opens the car from the list as a dealer would, and waits until the screen has heard of the
 * highest bid and of the dealer's maximums.
 */
async function openCar(itemCode: number, transport?: RealServer['fetch']) {
  // The world acts with the dealer's session. A case may pass its own transport to change what the
  // phone receives; otherwise it is undefined here.
  const world = auctionWorld({ url: server.url, session: dealer, fetch: transport });
  // Set before any page exists, so that the very first request for the maximums is counted. The
  // spy still calls the real method.
  const maximumsAsked = vi.spyOn(world.network, 'getDealerMaxBids');
  await world.storeDealer();
  const list = (await world.nav.setRoot('CarForSellPage')) as CarForSellPage;
  // The list shows its first page once it has kept the catalogue; the car is further down in it.
  await until(() => expect(list.items.length).toBeGreaterThan(0));
  // Read from the local catalogue by code, because the list's first page need not contain the car
  // yet.
  const [car] = await world.db.getItemByItemcode(itemCode);
  list.ShowCarDetails(car!);
  await until(() => expect(world.top()).toBeInstanceOf(SellCarDetailsPage));
  const details = world.top<SellCarDetailsPage>();
  await until(() => expect(details.highestBidPending).toBe(false));
  // Waits for a settled call, not merely a made one. A case that leaves a maximum from another
  // phone afterwards can then rely on this first read not having seen it.
  await until(() => expect(maximumsAsked.mock.settledResults.length).toBeGreaterThan(0));
  return { world, details, maximumsAsked };
}

/** The screen that replaces `details` once the server has taken what it sent. */
async function replacement(world: AuctionWorld, details: SellCarDetailsPage) {
  // The three checks must hold together: a details screen is on top, it is a new object, and the
  // old one has left the stack. Without the second, the screen that sent the maximum would pass as
  // its own replacement.
  await until(() => {
    expect(world.top()).toBeInstanceOf(SellCarDetailsPage);
    expect(world.top()).not.toBe(details);
    expect(world.names()).toEqual(['CarForSellPage', 'SellCarDetailsPage']);
  });
  return world.top<SellCarDetailsPage>();
}

/** Chooses "Bid up to", types the amount, taps the button and confirms; gives the confirmation's lines. */
async function leaveMaximum(world: AuctionWorld, details: SellCarDetailsPage, amount: number) {
  // The mode comes first, since both `canBid` and `createBid` choose their rules by it: left at
  // "once", the same amount would be tested and sent as a plain bid.
  details.bidMode = 'upTo';
  details.bidAmount = String(amount);
  expect(details.canBid).toBe(true);
  details.createBid(details.cardetails, details.bidAmount);
  // The confirmation opens within `createBid` itself, so there is nothing to wait for. It is
  // picked up before the tap that answers it.
  const alert = world.alerts().at(-1);
  world.tapAlert('Ok');
  return { title: alert?.title, lines: messageLines(alert?.message ?? '') };
}

/**
 * Gives undefined while the screen has nothing to say of the lead, which lets a waiting check fail
 * and try again instead of throwing.
 */
const leadText = (details: SellCarDetailsPage) => details.dealerLead?.text;

/**
 * Bids past the dealer's screen, which has to learn of it from the server. The id is built from
 * lot and amount, so 230,000 and 270,000 on one lot are two separate bids; the same amount twice
 * would repeat an id.
 */
async function rivalBids(itemCode: number, amount: number) {
  const bid = { itemCode, bid_Amt: amount, bid_id: `rival-${itemCode}-${amount}`, userPhone: 919900011122 };
  const answer = await server.call('POST', '/api/v1/bids', rival, [bid]);
  expect(answer.status).toBe(200);
}

/**
 * Posts with the dealer's own session but not through the screen, as a second device would. Lot
 * 9103 with 260,000 gets the id "91030260000".
 */
async function maximumFromAnotherPhone(itemCode: number, maxAmount: number) {
  const answer = await server.call('POST', '/api/v1/maxBids', dealer, {
    itemCode,
    maxAmount,
    bid_id: `${itemCode}0${maxAmount}`,
  });
  expect(answer.status).toBe(200);
}

describe('leaving a maximum', () => {
  it('asks with what a maximum does, and the fresh screen says where it stands, offering only to raise it', async () => {
    const { world, details } = await openCar(LOTS.leave);
    // With no maximum held both ways are offered, and a plain bid is the one chosen at first.
    expect([details.bidModes, details.bidMode]).toEqual([['once', 'upTo'], 'once']);
    const asked = await leaveMaximum(world, details, 260_000);
    expect(asked).toEqual({
      title: 'Confirm Bid',
      lines: [
        'Do You want to place Bid?',
        'Bid up to ₹260,000.00? We bid for you only as much as it takes to keep the lead, never more than ₹260,000.00. A maximum cannot be lowered.',
      ],
    });
    await until(() => expect(world.toastTexts()).toContain('Bid submitted successfully!|toastClass'));
    const fresh = await replacement(world, details);
    // The dealer leads at the opening bid, not at 260,000: the server bids one step over the base
    // price while nobody else has bid.
    await until(() =>
      expect(leadText(fresh)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(OPENING)}`),
    );
    // The new page starts with "once" as its own choice, yet reports "upTo", because a held
    // maximum takes "once" out of the offered modes. The entry is empty since it belongs to the
    // new page.
    expect([fresh.bidModes, fresh.bidMode, fresh.bidAmount, fresh.highestBidAmt]).toEqual([
      ['upTo'],
      'upTo',
      '',
      OPENING,
    ]);
    // Asks the server itself, so that the case does not rest on the screen's word alone. The
    // number's plus sign is encoded for the path.
    const listed = await server.call('GET', `/api/v1/maxBids/Dealer/${encodeURIComponent(DEALER)}`, dealer);
    expect(await listed.json()).toEqual([
      expect.objectContaining({ itemCode: LOTS.leave, maxAmount: 260_000, leading: true, highest: OPENING }),
    ]);
  });

  it("follows the rival's bids without a tap: one step above them while it reaches, passed once it does not", async () => {
    const { world, details } = await openCar(LOTS.follow);
    await leaveMaximum(world, details, 260_000);
    const fresh = await replacement(world, details);
    // The opening bid must be on screen before the rival moves; otherwise the later change could
    // not be told from the first figure arriving.
    await until(() =>
      expect(leadText(fresh)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(OPENING)}`),
    );

    // 230,000 is under the maximum of 260,000, so the server answers for the dealer with 230,000
    // plus the step that applies at that price. The same page has to show it, with no tap in
    // between.
    await rivalBids(LOTS.follow, 230_000);
    const answer = 230_000 + stepAt(DEFAULT_INCREMENTS, 230_000);
    await until(() =>
      expect(leadText(fresh)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(answer)}`),
    );
    expect([fresh.highestBidAmt, fresh.dealerLead?.kind]).toEqual([answer, 'leading']);

    // 270,000 is beyond the maximum, so no answering bid follows and the rival's amount stays the
    // highest. The passed maximum is still held, which is why "Bid up to" remains the one mode
    // offered.
    await rivalBids(LOTS.follow, 270_000);
    await until(() => expect(leadText(fresh)).toBe('Outbid — your maximum of ₹260,000.00 was passed'));
    expect([fresh.highestBidAmt, fresh.dealerLead?.kind, fresh.bidModes]).toEqual([
      270_000,
      'outbid',
      ['upTo'],
    ]);
  });
});

describe('a car the dealer holds a maximum on', () => {
  it('offers only "Bid up to", refuses an amount not above the maximum before sending, and takes a higher one', async () => {
    // Left before the car is opened, so the screen's first read of the maximums already brings it.
    await maximumFromAnotherPhone(LOTS.held, 260_000);
    const { world, details } = await openCar(LOTS.held);
    await until(() =>
      expect(leadText(details)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(OPENING)}`),
    );
    // `minimumBid` is the figure to exceed, not the lowest amount accepted: with 260,000 held,
    // 260,000 itself is refused.
    expect([details.bidModes, details.bidMode, details.minimumBid]).toEqual([['upTo'], 'upTo', 260_000]);

    details.bidAmount = '250000';
    expect(details.canBid).toBe(false);
    // Called although `canBid` is false, to show that `createBid` tests the amount again by
    // itself. The refusal appears as a loading text, and no confirmation opens.
    details.createBid(details.cardetails, details.bidAmount);
    expect(world.loadingTexts()).toContain(
      'Your maximum on this car is ₹260,000.00; a new one must be higher',
    );
    expect(world.alerts()).toEqual([]);

    // Raising from 260,000 to 300,000 leaves the price at the opening bid: with no rival there is
    // nothing to outbid.
    await leaveMaximum(world, details, 300_000);
    const fresh = await replacement(world, details);
    await until(() =>
      expect(leadText(fresh)).toBe(`Your maximum ₹300,000.00 — you lead at ${rupees(OPENING)}`),
    );
  });

  // The constant assertion keeps "upTo" and "once" as literal types, so the table's mode can be
  // assigned to `bidMode`.
  it.each([
    [
      'a lower maximum',
      'upTo',
      LOTS.lowerMaximum,
      'Your maximum on this car is ₹260,000.00; a new one must be higher',
    ],
    ['a plain bid', 'once', LOTS.plainBid, 'You have a maximum on this car; raise it instead'],
  ] as const)(
    "left from another phone after the car opened: %s is refused with the server's reason, and the screen learns of the maximum",
    async (_case, mode, itemCode, reason) => {
      const { world, details } = await openCar(itemCode);
      // Must come after the opening: the screen's read of the maximums is over by then, so its own
      // checks let 240,000 through and the refusal has to come from the server.
      await maximumFromAnotherPhone(itemCode, 260_000);
      details.bidMode = mode;
      details.bidAmount = '240000';
      details.createBid(details.cardetails, details.bidAmount);
      world.tapAlert('Ok');
      await until(() => expect(world.toastTexts()).toContain(`${reason}|toastClass`));
      // A refusal leaves the dealer where they were: same screens, the amount still in the entry,
      // and a stage from which they can bid again.
      expect([details.bidStage, details.bidAmount, world.names()]).toEqual([
        'idle',
        '240000',
        ['CarForSellPage', 'SellCarDetailsPage'],
      ]);
      // Holds for the plain bid too: once the maximum is known, the chosen "once" is no longer
      // offered.
      await until(() => expect(details.bidModes).toEqual(['upTo']));
      await until(() =>
        expect(leadText(details)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(OPENING)}`),
      );
    },
  );
});

describe('a maximum whose answer is lost', () => {
  it("is looked for among the dealer's maximums, and taken once the server lists it", async () => {
    // The server takes the post, but what reaches the phone is not its answer.
    const garbling: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      // Matches the post alone. The list of maximums has a longer path, so it passes unchanged and
      // can show that the maximum was taken.
      if (!String(input).endsWith('/api/v1/maxBids')) return answer;
      // The real answer is read to its end before it is replaced. Its substitute keeps status 200,
      // so the failure shows up in parsing the body and not in the status.
      await answer.text();
      return new Response('<html>Bad gateway</html>', { status: 200 });
    };
    // Silences the expected warning and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { world, details, maximumsAsked } = await openCar(LOTS.unreadable, garbling);
    await leaveMaximum(world, details, 260_000);
    await until(() => expect(world.toastTexts()).toContain('Bid submitted successfully!|toastClass'));
    // One call belongs to opening the car; more than one means the maximums were asked for again.
    expect(maximumsAsked.mock.calls.length).toBeGreaterThan(1);
    const fresh = await replacement(world, details);
    await until(() =>
      expect(leadText(fresh)).toBe(`Your maximum ₹260,000.00 — you lead at ${rupees(OPENING)}`),
    );
    expect(warn).toHaveBeenCalledWith("postMaxBid: the server's answer is not JSON");
    warn.mockRestore();
  });
});
