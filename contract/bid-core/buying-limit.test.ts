/*
 * Runs the buying limit and the jump rule through `decideGroup`, so that a case covers the
 * decision on a whole group of posts, where earlier posts change what later ones meet. Each case
 * pairs a view of lots and dealers with posts in order and expects one outcome per post. Two view
 * builders keep the rules apart: one gives lots without a base price, the other a single lot with
 * a chosen price under a buying limit as high as the cap.
 */
import { describe, expect, it } from 'vitest';
import { type AdmissionView, decideGroup, type LotView, type Post, type PostedTerms } from './admission.ts';
import type { DealerView } from './buying-limit.ts';

const NOW = 1_000_000;
const LIMIT = 1_000_000;
/**
 * These values keep the other rules out of the limit's cases. A lot led at 600,000 may be bid up
 * to 60,000,000, and a soft close window of one second moves no end that is 60 seconds away.
 */
const RULES = {
  bidJumpFactor: 100,
  bidCeilingMax: 100_000_000,
  dealerBuyingLimit: LIMIT,
  softCloseSeconds: 1,
};

/** Lots 1 to 3 are open without a base price, so without a jump limit; lot 9 ended before NOW. */
const lot = (endsAt: number | null, leader: string | null = null): LotView => ({
  basePrice: 0,
  status: 'ON',
  endsAt,
  leader: leader === null ? null : { userPhone: leader },
  settled: false,
});

/** A view where dealer `a` leads the lots given with the amounts given, and has `won` uncollected. */
function view(led: [number, number][] = [], dealer: Partial<DealerView> = {}): AdmissionView {
  // `isOver` already holds for lot 9 at `NOW`, so what is led there drops out of the stake.
  const ends = new Map([
    [1, NOW + 60_000],
    [2, NOW + 60_000],
    [3, null],
    [9, NOW - 1],
  ]);
  const leaders = new Map(led.map(([code]) => [code, 'a']));
  // The same leads go into three places that must agree: the standing takes the leader from
  // `lots`, the price from `rivals` and the stake from `dealers`. The `dealer` overrides are
  // spread last so that they win.
  return {
    lots: new Map([...ends].map(([code, end]) => [code, lot(end, leaders.get(code) ?? null)])),
    rivals: led.map(([itemCode, bid_Amt]) => ({ itemCode, userPhone: 'a', bid_Amt })),
    stored: [],
    dealers: new Map([
      [
        'a',
        {
          buyingLimit: null,
          wonUncollected: 0,
          led: led.map(([itemCode, bid_Amt]) => ({ itemCode, bid_Amt, endsAt: ends.get(itemCode)! })),
          ...dealer,
        },
      ],
    ]),
  };
}

type Row = [string, number, number];
const post = (dealer: string, ...rows: Row[]): Post<PostedTerms> => ({
  dealer,
  bids: rows.map(([bid_id, itemCode, bid_Amt]) => ({ bid_id, itemCode, bid_Amt, receivedAt: NOW })),
});

/**
 * Gives a refused post's reason, or the count of bids accepted from it, so two bids admitted in
 * one post give 2.
 */
const outcomes = (given: AdmissionView, posts: Post<PostedTerms>[]) =>
  decideGroup(given, posts, RULES).decisions.map((d) => ('refused' in d ? d.refused : d.accepted));

describe('the buying limit', () => {
  // Amounts one rupee apart pin the boundary: with 600,000 led on lot 2, a bid of 400,000 on lot 1
  // makes exactly 1,000,000 and passes, while 400,001 is refused. On a lot already led the higher
  // amount replaces the other, so 600,000 raised to 900,000 stakes 900,000 and not 1,500,000.
  it.each<[string, AdmissionView, Post<PostedTerms>[], (string | number)[]]>([
    ['a bid at the limit', view(), [post('a', ['x', 1, LIMIT])], [1]],
    ['a bid past the limit', view(), [post('a', ['x', 1, LIMIT + 1])], ['above-limit']],
    [
      'a bid that with the lots led passes it',
      view([[2, 600_000]]),
      [post('a', ['x', 1, 400_001])],
      ['above-limit'],
    ],
    ['a bid that with the lots led reaches it', view([[2, 600_000]]), [post('a', ['x', 1, 400_000])], [1]],
    ['a raise on a lot already led, counted once', view([[1, 600_000]]), [post('a', ['x', 1, 900_000])], [1]],
    [
      'a raise past the limit on a lot already led',
      view([[1, 600_000]]),
      [post('a', ['x', 1, LIMIT + 1])],
      ['above-limit'],
    ],
    ['a lot led that is over counts nothing', view([[9, 900_000]]), [post('a', ['x', 1, 900_000])], [1]],
    [
      'a lot led without an end counts',
      view([[3, 900_000]]),
      [post('a', ['x', 1, 100_001])],
      ['above-limit'],
    ],
    [
      'two bids of one post across lots, together past it: the post is refused',
      view(),
      [post('a', ['x', 1, 600_000], ['y', 2, 400_001])],
      ['above-limit'],
    ],
    [
      'two bids of one post on one lot count once',
      view(),
      [post('a', ['x', 1, 600_000], ['y', 1, 700_000])],
      [2],
    ],
    [
      'two posts of one group across lots, together past it: the second is refused',
      view(),
      [post('a', ['x', 1, 600_000]), post('a', ['y', 2, 400_001])],
      [1, 'above-limit'],
    ],
    [
      'a lead lost earlier in the group frees its amount',
      view([[1, 600_000]]),
      [post('b', ['r', 1, 700_000]), post('a', ['y', 2, 900_000])],
      [1, 1],
    ],
    [
      // A bid counts as if it led: whether it leads can change with anyone's next bid.
      'a bid that does not lead, past the limit alone, is refused',
      { ...view(), rivals: [{ itemCode: 1, userPhone: 'b', bid_Amt: 2_000_000 }] },
      [post('a', ['x', 1, LIMIT + 1])],
      ['above-limit'],
    ],
    [
      'a limit of their own, above the setting',
      view([], { buyingLimit: 2 * LIMIT }),
      [post('a', ['x', 1, 2 * LIMIT])],
      [1],
    ],
    [
      'a limit of their own, below the setting',
      view([], { buyingLimit: 1000 }),
      [post('a', ['x', 1, 2000])],
      ['above-limit'],
    ],
    [
      'lots won and not collected count',
      view([], { wonUncollected: 500_000 }),
      [post('a', ['x', 1, 500_001])],
      ['above-limit'],
    ],
    [
      'a dealer the view does not name has the setting',
      view(),
      [post('c', ['x', 1, LIMIT + 1])],
      ['above-limit'],
    ],
  ])('%s', (_case, given, posts, expected) => {
    expect(outcomes(given, posts)).toEqual(expected);
  });

  it('tells the dealer their limit as the app shows amounts', () => {
    // Dealer `a` has no limit of their own here, so the setting applies; 5,000,001 is one rupee
    // past it but far below the cap, so the ceiling does not refuse first.
    const { decisions } = decideGroup(view(), [post('a', ['x', 1, 5_000_001])], {
      ...RULES,
      dealerBuyingLimit: 5_000_000,
    });
    expect(decisions).toEqual([
      { refused: 'above-limit', message: 'This bid would take you past your buying limit of ₹5,000,000.00' },
    ]);
  });

  it('comes after the ceiling', () => {
    // This amount breaks both the cap of 100,000,000 and the limit of 1,000,000, so the reason
    // given shows which check comes first.
    expect(outcomes(view(), [post('a', ['x', 1, 200_000_000])])).toEqual(['above-ceiling']);
  });
});

describe('the jump rule', () => {
  // With the limit raised to the cap, 100,000,001 breaks both and is still reported as above the
  // ceiling.
  const JUMP = { ...RULES, bidJumpFactor: 3, dealerBuyingLimit: 100_000_000 };
  // No `dealers` are given, so every bidder starts with nothing at stake and the setting's limit.
  const priced = (basePrice: number, rivals: [string, number][] = []): AdmissionView => ({
    lots: new Map([[1, { ...lot(null), basePrice }]]),
    rivals: rivals.map(([userPhone, bid_Amt]) => ({ itemCode: 1, userPhone, bid_Amt })),
    stored: [],
  });
  // Returns the message rather than the reason, because only the message shows which ceiling was
  // worked out.
  const decide = (given: AdmissionView, ...posts: Post<PostedTerms>[]) =>
    decideGroup(given, posts, JUMP).decisions.map((d) => ('refused' in d ? d.message : d.accepted));
  const above = (ceiling: string) => `Bid is above the ceiling of ${ceiling} for this car (itemCode 1)`;

  // With a factor of 3, a base price of 100,000 allows 300,000, and a highest bid of 200,000
  // allows 600,000. An earlier post's 300,000 lets the next post reach 900,000, but within one
  // post both bids are held to the price before it.
  it.each<[string, AdmissionView, Post<PostedTerms>[], (string | number)[]]>([
    ['at three times the base price', priced(100_000), [post('a', ['x', 1, 300_000])], [1]],
    ['past three times the base price', priced(100_000), [post('a', ['x', 1, 300_001])], [above('₹300,000')]],
    ['from the highest bid', priced(100_000, [['b', 200_000]]), [post('a', ['x', 1, 600_000])], [1]],
    ['past it', priced(100_000, [['b', 200_000]]), [post('a', ['x', 1, 600_001])], [above('₹600,000')]],
    [
      "from the dealer's own highest bid too",
      priced(100_000, [['a', 200_000]]),
      [post('a', ['x', 1, 600_000])],
      [1],
    ],
    [
      'from the base price while the bids are below it',
      priced(100_000, [['b', 90_000]]),
      [post('a', ['x', 1, 300_001])],
      [above('₹300,000')],
    ],
    [
      'from the highest bid without a base price',
      priced(0, [['b', 50_000]]),
      [post('a', ['x', 1, 150_001])],
      [above('₹150,000')],
    ],
    ['none without a base price or a bid', priced(0), [post('a', ['x', 1, 100_000_000])], [1]],
    [
      'the cap without a base price or a bid',
      priced(0),
      [post('a', ['x', 1, 100_000_001])],
      [above('₹100,000,000')],
    ],
    [
      'the cap below the jump',
      priced(50_000_000),
      [post('a', ['x', 1, 100_000_001])],
      [above('₹100,000,000')],
    ],
    [
      'from the price an earlier post of the group set',
      priced(100_000),
      [post('b', ['r', 1, 300_000]), post('a', ['x', 1, 900_000])],
      [1, 1],
    ],
    [
      'one post climbs one jump only',
      priced(100_000),
      [post('a', ['x', 1, 300_000], ['y', 1, 900_000])],
      [above('₹300,000')],
    ],
  ])('%s', (_case, given, posts, expected) => {
    expect(decide(given, ...posts)).toEqual(expected);
  });
});
