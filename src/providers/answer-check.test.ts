/*
 * Pins down which answers the contract's schemas take, which they refuse and how a refusal is
 * worded. A few valid records come first, and many cases spread one of them and change a field or
 * two, so a failure points at that field. The tables share these records, so altering one shifts
 * accepted and refused cases alike. Each schema must carry its compiled check, since `answerCheck`
 * throws on one without it.
 */
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import {
  AccountCheckAnswer,
  BidPostAnswer,
  Catalogue,
  DealerBids,
  HighestBidAnswer,
  HighestBidsAnswer,
  HighestEvent,
  DealerMaxBids,
  MaxBidAnswer,
  SellerProfile,
} from '../../contract/index.ts';
import { answerCheck, isEmptyAnswer } from './answer-check';

const ITEM = { _id: 'lot-7', itemCode: 7, Product: 'Sedan 7', cloudinaryURL: [{ image: 'a.jpg' }] };
/**
 * Carries no `bid_id`: `HighestBidAnswer` takes it as it stands, while `DealerBids` refuses it at
 * `/0` unless a case adds one.
 */
const BID = { itemCode: 7, bid_Amt: 5000, bidDate: '2024-03-04T09:30:00.000Z', auctionEndsAt: null };
/**
 * An empty `email` still makes a valid profile, but `sellerid` has to be a number: the text
 * '+919876543210' is refused at `/sellerid`.
 */
const PROFILE = {
  sellerid: 919876543210,
  sellername: 'Ravi Motors',
  email: '',
  role: 'Dealer',
  userStatus: 'Active',
  dealer: true,
  date_added: '2024-03-04T09:30:00.000Z',
};
/**
 * The first lot has a bid, the second has none. Amount and date may then be missing, but
 * `bidCount` must still be there, as 0.
 */
const LISTED = [
  { ...BID, youLead: false, bidCount: 3, reserveMet: true },
  { itemCode: 8, auctionEndsAt: '2024-03-04T18:00:00.000Z', bidCount: 0 },
];
const POSTED = { bid_id: 'b-1', itemCode: 7, leading: true, highest: 5000, auctionEndsAt: null };
/**
 * Adds `maxAmount` to a posted bid, so a plain `{ ...POSTED }` serves below as the maximum that
 * lacks its amount.
 */
const MAXIMUM = { ...POSTED, bid_id: '1240204093000000', maxAmount: 9000 };

/**
 * Crossed with the six empty forms below, these nine kinds give 54 cases.
 */
const KINDS: readonly [string, TSchema][] = [
  ['catalogue', Catalogue],
  ['highest bid', HighestBidAnswer],
  ["list's highest bids", HighestBidsAnswer],
  ['bid post', BidPostAnswer],
  ['dealer bids', DealerBids],
  ['maximum', MaxBidAnswer],
  ["dealer's maximums", DealerMaxBids],
  ['profile', SellerProfile],
  ['account check', AccountCheckAnswer],
];

/**
 * Used twice: `answerCheck` has to take these for every kind above, and `isEmptyAnswer` has to say
 * true to each.
 */
const EMPTY_FORMS: readonly unknown[] = [null, '', 0, false, [], {}];

describe('answer checks', () => {
  // Optional and nullable fields appear in their different states: a lot's `auctionEndsAt`, for
  // one, may be absent, a time or null.
  it.each<[string, TSchema, unknown]>([
    ['a catalogue', Catalogue, [ITEM, { _id: 'lot-8', itemCode: null, Base_Price: '' }]],
    ['a lot with an end', Catalogue, [{ ...ITEM, auctionEndsAt: '2024-03-04T18:00:00.000Z' }]],
    ['a lot whose end is null', Catalogue, [{ ...ITEM, auctionEndsAt: null }]],
    ['a highest bid', HighestBidAnswer, [BID]],
    ['a highest bid that the caller leads', HighestBidAnswer, [{ ...BID, youLead: true }]],
    ["the list's lots, with and without a bid", HighestBidsAnswer, LISTED],
    ['an older bid post answer', BidPostAnswer, { accepted: 1 }],
    [
      'a bid post answer with its bids',
      BidPostAnswer,
      { accepted: 1, bids: [POSTED, { ...POSTED, highest: null }] },
    ],
    ['dealer bids', DealerBids, [{ ...BID, bid_id: 'b-1', leading: false, Product: 'Sedan 7' }]],
    ['a maximum', MaxBidAnswer, MAXIMUM],
    ["the dealer's maximums", DealerMaxBids, [MAXIMUM, { ...MAXIMUM, itemCode: 8, highest: null }]],
    ['a profile', SellerProfile, PROFILE],
    ['a known number', AccountCheckAnswer, PROFILE],
    ['a stream event', HighestEvent, { itemCode: 7, highest: [BID], auctionEndsAt: null }],
    [
      'a settled highest bid that the caller won',
      HighestBidAnswer,
      [{ ...BID, youLead: true, result: { sold: true, amount: 5000, settledAt: BID.bidDate }, youWon: true }],
    ],
    [
      'the stream event of a lot settled unsold',
      HighestEvent,
      {
        itemCode: 7,
        highest: [],
        auctionEndsAt: null,
        result: { sold: false, amount: null, settledAt: BID.bidDate },
      },
    ],
  ])('takes %s', (_case, schema, answer) => {
    // The value has to equal the answer that went in: a check neither converts nor drops fields.
    expect(answerCheck(schema)(answer)).toEqual({ ok: true, value: answer });
  });

  describe.each(KINDS)('a %s answer', (_kind, schema) => {
    // Stringifying gives each form a readable title, even the empty text. The pair also keeps `[]`
    // whole, because `it.each` spreads an array row into arguments.
    it.each(EMPTY_FORMS.map((form) => [JSON.stringify(form), form]))('may be empty: %s', (_form, form) => {
      expect(answerCheck(schema)(form)).toEqual({ ok: true, value: form });
    });
  });

  // The added fields sit at different depths (`alt` in a picture, `rank` in a bid, `note` beside
  // the list), since a schema closed at just one level would refuse the whole answer.
  it.each<[string, TSchema, unknown]>([
    ['a lot', Catalogue, [{ ...ITEM, sold: false, cloudinaryURL: [{ image: 'a.jpg', alt: 'front' }] }]],
    ['a highest bid', HighestBidAnswer, [{ ...BID, bidder: 'hidden' }]],
    ['a bid post answer', BidPostAnswer, { accepted: 1, bids: [{ ...POSTED, rank: 1 }], note: 'x' }],
    ["the list's lots", HighestBidsAnswer, [{ ...LISTED[1], watchers: 4 }]],
    ['a profile', SellerProfile, { ...PROFILE, city: 'Pune' }],
    ['a stream event', HighestEvent, { itemCode: 7, highest: [], auctionEndsAt: null, lotState: 'ON' }],
  ])('takes fields a newer server adds to %s', (_case, schema, answer) => {
    expect(answerCheck(schema)(answer).ok).toBe(true);
  });

  // The last column is the place reported. A wrong value is told at its own path, a missing field
  // at the record that lacks it (`/0` for a lot without `_id`), and a fault of the answer as a
  // whole at `/`, which replaces the empty path.
  it.each<[string, TSchema, unknown, string]>([
    ['a lot code that is text', Catalogue, [ITEM, { ...ITEM, itemCode: 'seven' }], '/1/itemCode'],
    ['a lot without its identifier', Catalogue, [{ itemCode: 7 }], '/0'],
    ['an end that is no time', Catalogue, [{ ...ITEM, auctionEndsAt: 'tomorrow' }], '/0/auctionEndsAt'],
    ['a catalogue that is no list', Catalogue, { items: [ITEM] }, '/'],
    ['a highest bid without its amount', HighestBidAnswer, [{ itemCode: 7, bidDate: BID.bidDate }], '/0'],
    ['two highest bids', HighestBidAnswer, [BID, BID], '/'],
    [
      'a listed lot without its count',
      HighestBidsAnswer,
      [LISTED[0], { itemCode: 8, auctionEndsAt: null }],
      '/1',
    ],
    [
      "a listed lot's count that is text",
      HighestBidsAnswer,
      [{ ...LISTED[1], bidCount: '2' }],
      '/0/bidCount',
    ],
    ['a count that is text', BidPostAnswer, { accepted: '1' }, '/accepted'],
    [
      'a leading flag that is text',
      BidPostAnswer,
      { accepted: 1, bids: [{ ...POSTED, leading: 'yes' }] },
      '/bids/0/leading',
    ],
    ['a bid without its identifier', DealerBids, [{ ...BID }], '/0'],
    ['a maximum without its amount', MaxBidAnswer, { ...POSTED }, '/'],
    ['a maximum whose lead is text', DealerMaxBids, [{ ...MAXIMUM, leading: 'yes' }], '/0/leading'],
    ['a profile number that is text', SellerProfile, { ...PROFILE, sellerid: '+919876543210' }, '/sellerid'],
    ['a non-empty list for a number', AccountCheckAnswer, [PROFILE], '/'],
  ])('turns away %s, naming the place', (_case, schema, answer, path) => {
    const checked = answerCheck(schema)(answer);
    expect(checked.ok).toBe(false);
    // The space after the path makes the match exact: without it `/0` would also match a line
    // about `/0/auctionEndsAt`. The `if` only narrows the type, as the line above has already
    // failed the test for an accepted answer.
    if (!checked.ok) expect(checked.problems.some((line) => line.startsWith(`${path} `))).toBe(true);
  });

  it('tells of the first lot at fault in a list, however many are, and of all that is wrong with it', () => {
    const broken = { ...ITEM, itemCode: 'seven', auctionEndsAt: 'tomorrow' };
    // The sound lot at index 0 puts the first fault at `/1`, and the 9,999 broken lots after that
    // one must add no lines.
    const checked = answerCheck(Catalogue)([ITEM, ...Array.from({ length: 10_000 }, () => broken)]);
    // Cutting each line at its first space leaves the path. Had the answer passed, the expression
    // would be `false` and the comparison would fail.
    expect(!checked.ok && checked.problems.map((line) => line.split(' ')[0])).toEqual([
      '/1/itemCode',
      '/1/auctionEndsAt',
    ]);
  });

  it('says what is wrong without repeating the values', () => {
    // These digits occur nowhere else in the profile, so finding them in a problem line would mean
    // the refused value was copied into it.
    const checked = answerCheck(SellerProfile)({ ...PROFILE, sellername: 123456 });
    expect(!checked.ok && checked.problems.join(' ')).not.toContain('123456');
  });
});

describe('isEmptyAnswer', () => {
  // The false rows are near misses: the text '0' is not the number 0, and an object with a key is
  // not empty even when the value under it is.
  it.each<[unknown, boolean]>([
    ...EMPTY_FORMS.map((form): [unknown, boolean] => [form, true]),
    [[PROFILE], false],
    [PROFILE, false],
    [{ message: '' }, false],
    ['0', false],
    [1, false],
  ])('%j → %s', (answer, empty) => {
    expect(isEmptyAnswer(answer)).toBe(empty);
  });
});
