/*
 * Runs `decideGroup` on small hand-built views and posts, without a database, and checks its
 * decisions, its messages and the ends it moves. Receipt times are counted back from END and
 * amounts up from BASE, so an expected ceiling or new end can be worked out from the row itself.
 * State passes only between the posts of one group: each case builds its own view, and the order
 * of its posts is part of what it tests.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdmissionView,
  decideGroup,
  type LotView,
  type Post,
  type PostedTerms,
  type RivalView,
  type StoredView,
} from './admission.ts';

const END = 1_000_000;
/**
 * The cap and the buying limit lie far above every amount bid here, so the jump factor alone sets
 * the ceilings. `increments` is left out, which gives the defaults.
 */
const RULES = {
  bidJumpFactor: 10,
  bidCeilingMax: 100_000_000,
  dealerBuyingLimit: 100_000_000,
  softCloseSeconds: 120,
};
/**
 * `softCloseSeconds` in milliseconds; the two must change together.
 */
const WINDOW = 120_000;
/**
 * Every lot's base price: a bid has to be above it to lead.
 */
const BASE = 100_000;

/**
 * Lot 1 is open and ends at END; lot 2 is not open; lot 3 ended; lot 4 has no end; lot 5 is
 * settled, though its end as read says it is open.
 */
function lots(leader: string | null = null): Map<number, LotView> {
  // The same leader is put on all five lots; only lot 5 passes `settled`.
  const lot = (status: string | null, endsAt: number | null, settled = false): LotView => ({
    basePrice: BASE,
    status,
    endsAt,
    leader: leader === null ? null : { userPhone: leader },
    settled,
  });
  // Codes missing here, such as 8 and 9, are the unknown lots of the cases. Lot 3 ended ten
  // windows before END, so a post two windows before END finds it closed while lot 1 is still
  // open.
  return new Map([
    [1, lot('ON', END)],
    [2, lot('OFF', END)],
    [3, lot('ON', END - 10 * WINDOW)],
    [4, lot('ON', null)],
    [5, lot('ON', END, true)],
  ]);
}

/**
 * The leader is not worked out from `rivals`: a case that depends on who leads must give both, in
 * agreement.
 */
const view = (
  rivals: RivalView[] = [],
  stored: StoredView[] = [],
  leader: string | null = null,
): AdmissionView => ({ lots: lots(leader), rivals, stored });

/** A bid as [bid id, lot, amount], received `at` ms before lot 1's end. */
type Row = [string, number, number];
/**
 * A negative `at` is a receipt after END. All bids of a post share one time, as `decideGroup`
 * reads the time from the first bid only.
 */
const post = (dealer: string, at: number, ...rows: Row[]): Post<PostedTerms> => ({
  dealer,
  bids: rows.map(([bid_id, itemCode, bid_Amt]) => ({ bid_id, itemCode, bid_Amt, receivedAt: END - at })),
});

/** A refusal's kind, or how many distinct bids were accepted. */
const outcomes = (given: AdmissionView, posts: Post<PostedTerms>[]) =>
  decideGroup(given, posts, RULES).decisions.map((d) => ('refused' in d ? d.refused : d.accepted));

describe('admission refusals, the first that holds', () => {
  // Where a post breaks two rules on different bids, the bid breaking the later rule comes first,
  // so the order of the checks decides and not that of the bids. With no leading bid the ceiling
  // is 10 × 100,000 = 1,000,000: that amount passes and one rupee more is refused. A highest bid
  // of 500,000 raises it to 5,000,000. An expected number counts distinct bids, those already
  // stored included.
  it.each<[string, AdmissionView, Post<PostedTerms>[], (string | number)[]]>([
    [
      'a bid id twice with two amounts, before an unknown lot',
      view(),
      [post('a', WINDOW * 2, ['x', 9, 1], ['x', 9, 2])],
      ['changed-bid'],
    ],
    [
      'an unknown lot, before one not open',
      view(),
      [post('a', WINDOW * 2, ['x', 2, BASE + 1], ['y', 9, BASE + 1])],
      ['unknown-item'],
    ],
    [
      'a lot not open, before one closed',
      view(),
      [post('a', WINDOW * 2, ['x', 3, BASE + 1], ['y', 2, BASE + 1])],
      ['not-open'],
    ],
    [
      'a settled lot, whatever its end',
      view(),
      [post('a', WINDOW * 2, ['x', 1, BASE + 1], ['y', 5, BASE + 1])],
      ['closed'],
    ],
    [
      'a settled lot that is not open: the status is told',
      view(),
      [post('a', WINDOW * 2, ['x', 5, BASE + 1], ['y', 2, BASE + 1])],
      ['not-open'],
    ],
    [
      'a closed lot, before a changed stored bid',
      view([], [{ userPhone: 'a', bid_id: 'y', itemCode: 1, bid_Amt: 5 }]),
      [post('a', WINDOW * 2, ['y', 1, BASE + 1], ['x', 3, BASE + 1])],
      ['closed'],
    ],
    [
      'a changed stored bid, before the ceiling',
      view([], [{ userPhone: 'a', bid_id: 'y', itemCode: 1, bid_Amt: 5 }]),
      [post('a', WINDOW * 2, ['x', 1, 100 * BASE], ['y', 1, BASE + 1])],
      ['changed-bid'],
    ],
    ['above the ceiling', view(), [post('a', WINDOW * 2, ['x', 1, 10 * BASE + 1])], ['above-ceiling']],
    ['at the ceiling', view(), [post('a', WINDOW * 2, ['x', 1, 10 * BASE])], [1]],
    [
      "the dealer's own highest raises the ceiling as it is the lot's price",
      view([{ itemCode: 1, userPhone: 'a', bid_Amt: 5 * BASE }]),
      [post('a', WINDOW * 2, ['x', 1, 10 * BASE + 1])],
      [1],
    ],
    [
      "another dealer's highest raises it",
      view([{ itemCode: 1, userPhone: 'b', bid_Amt: 5 * BASE }]),
      [post('a', WINDOW * 2, ['x', 1, 50 * BASE])],
      [1],
    ],
    [
      'an earlier post of the group raises it for a later one',
      view(),
      [post('b', WINDOW * 2, ['x', 1, 5 * BASE]), post('a', WINDOW * 2, ['y', 1, 50 * BASE])],
      [1, 1],
    ],
    [
      'a stored bid sent again, with a copy and a new one',
      view([], [{ userPhone: 'a', bid_id: 'y', itemCode: 1, bid_Amt: BASE + 1 }]),
      [post('a', WINDOW * 2, ['y', 1, BASE + 1], ['x', 1, BASE + 2], ['x', 1, BASE + 2])],
      [2],
    ],
    [
      "another dealer's bid id is theirs",
      view([], [{ userPhone: 'b', bid_id: 'y', itemCode: 1, bid_Amt: 5 }]),
      [post('a', WINDOW * 2, ['y', 1, BASE + 1])],
      [1],
    ],
    [
      'a bid id changed by a later post of the group',
      view(),
      [post('a', WINDOW * 2, ['x', 1, BASE + 1]), post('a', WINDOW * 2, ['x', 1, BASE + 2])],
      [1, 'changed-bid'],
    ],
    [
      'a refused post, then one that goes on',
      view(),
      [post('a', WINDOW * 2, ['x', 9, BASE + 1]), post('a', WINDOW * 2, ['x', 1, BASE + 2])],
      ['unknown-item', 1],
    ],
    ['a lot without an end', view(), [post('a', -10 * WINDOW, ['x', 4, BASE + 1])], [1]],
  ])('%s', (_case, given, posts, expected) => {
    expect(outcomes(given, posts)).toEqual(expected);
  });

  it('tells the dealer why, in words', () => {
    // Lot 8 is bid on twice but named once in the message. The third post arrives exactly at END,
    // which already counts as closed.
    const { decisions } = decideGroup(
      view(),
      [
        post('a', WINDOW * 2, ['x', 8, 1], ['y', 9, 1], ['z', 8, 1]),
        post('a', WINDOW * 2, ['x', 2, BASE + 1]),
        post('a', 0, ['x', 1, BASE + 1]),
        post('a', WINDOW * 2, ['x', 1, 10 * BASE + 1]),
        post('a', WINDOW * 2, ['x', 1, 1], ['x', 1, 2]),
      ],
      RULES,
    );
    // An accepted post would give `false` here and fail the comparison.
    expect(decisions.map((d) => 'refused' in d && d.message)).toEqual([
      'No car with itemCode 8, 9 is up for auction',
      'This car is not open for bidding',
      'This auction is closed',
      'Bid is above the ceiling of ₹1,000,000 for this car (itemCode 1)',
      'Bid x was already sent with another car or amount; a new bid needs a new bid_id',
    ]);
  });

  it('keeps the last copy of a bid sent twice in one post, and leaves the view as it was', () => {
    const given = view();
    // `copy` is not among the terms compared, so both objects are the same bid to the rules, yet
    // the test can tell which one was kept.
    const first = { bid_id: 'x', itemCode: 1, bid_Amt: BASE + 1, receivedAt: END - 1, copy: 1 };
    const second = { ...first, copy: 2 };
    const { decisions } = decideGroup(given, [{ dealer: 'a', bids: [first, second] }], RULES);
    expect(decisions).toEqual([{ accepted: 1, fresh: [second] }]);
    // The bid takes the lead 1 ms before the end and so moves it within the group; the lot in the
    // view must still end at END.
    expect(given).toEqual(view());
  });
});

describe('soft close in a group', () => {
  const rival = (userPhone: string, bid_Amt: number): RivalView => ({ itemCode: 1, userPhone, bid_Amt });
  // A new end is the receipt time plus the window: a lead taken 30,000 ms before END gives END -
  // 30,000 + 120,000 = END + 90,000. Posts after END show that order matters: once that lead is
  // decided, a bid at END + 10,000 is let in and moves the end to END + 130,000; decided first, it
  // is refused.
  it.each<[string, AdmissionView, Post<PostedTerms>[], (string | number)[], number | undefined]>([
    [
      "the lot's first leading bid, in the window",
      view(),
      [post('a', 30_000, ['x', 1, BASE + 1])],
      [1],
      END + 90_000,
    ],
    [
      'a first bid at the base price leads nothing',
      view(),
      [post('a', 30_000, ['x', 1, BASE])],
      [1],
      undefined,
    ],
    [
      'a lead taken from another dealer',
      view([rival('b', BASE + 5)], [], 'b'),
      [post('a', 1, ['x', 1, BASE + 6])],
      [1],
      END + WINDOW - 1,
    ],
    [
      "a leader's own raise",
      view([rival('a', BASE + 5), rival('b', BASE + 1)], [], 'a'),
      [post('a', 1, ['x', 1, BASE + 6])],
      [1],
      undefined,
    ],
    [
      'a bid that does not lead',
      view([rival('b', BASE + 5)], [], 'b'),
      [post('a', 1, ['x', 1, BASE + 4])],
      [1],
      undefined,
    ],
    [
      'a bid equal to the lead',
      view([rival('b', BASE + 5)], [], 'b'),
      [post('a', 1, ['x', 1, BASE + 5])],
      [1],
      undefined,
    ],
    [
      'a lead taken before the window',
      view([rival('b', BASE + 5)], [], 'b'),
      [post('a', WINDOW + 1, ['x', 1, BASE + 6])],
      [1],
      undefined,
    ],
    [
      'a late lead, then a bid after the first end that it lets in',
      view(),
      [post('a', 30_000, ['x', 1, BASE + 1]), post('b', -10_000, ['y', 1, BASE + 2])],
      [1, 1],
      END + WINDOW + 10_000,
    ],
    [
      'a bid after the first end decided first: refused, the lead then extends alone',
      view(),
      [post('b', -10_000, ['y', 1, BASE + 2]), post('a', 30_000, ['x', 1, BASE + 1])],
      ['closed', 1],
      END + 90_000,
    ],
    [
      'leads taken back and forth: the last taken counts',
      view(),
      [
        post('a', 50_000, ['x', 1, BASE + 1]),
        post('b', 40_000, ['y', 1, BASE + 2]),
        post('a', 30_000, ['z', 1, BASE + 3]),
      ],
      [1, 1, 1],
      END + 90_000,
    ],
    [
      'a lead taken, then raised by its own dealer later in the group',
      view(),
      [post('a', 50_000, ['x', 1, BASE + 1]), post('a', 10_000, ['y', 1, BASE + 2])],
      [1, 1],
      END + 70_000,
    ],
    [
      'two bids of one post on one lot: the first takes the lead, the second is a raise',
      view([rival('b', BASE + 5)], [], 'b'),
      [post('a', 30_000, ['x', 1, BASE + 6], ['y', 1, BASE + 7])],
      [2],
      END + 90_000,
    ],
    [
      'a refused post moves nothing',
      view(),
      [post('a', 30_000, ['x', 1, 10 * BASE + 1])],
      ['above-ceiling'],
      undefined,
    ],
  ])('%s', (_case, given, posts, expected, endsAt) => {
    const { decisions, extended } = decideGroup(given, posts, RULES);
    expect(decisions.map((d) => ('refused' in d ? d.refused : d.accepted))).toEqual(expected);
    // A lot whose end did not move has no entry, hence `undefined` in the cases; they all bid on
    // lot 1.
    expect(extended.get(1)).toBe(endsAt);
  });
});
