/*
 * Checks how a lot that takes no bids is described to a dealer, from raw answer to footer line,
 * outcome and history label. The cases start with settled facts, go on to the latest answer at the
 * lot's end, and then set the two against each other to pin which one decides. The last two groups
 * cover the readers that turn loosely typed values into an outcome or into settled facts, with
 * undefined for input they cannot use. Most cases are table rows, so a new rule usually needs only
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  closedFooterText,
  closedOutcome,
  type LotAtEnd,
  NOT_OPEN_TEXT,
  outcomeOfFacts,
  settledFactsOf,
  settledLabel,
  settledOutcomeOf,
  type SettledFacts,
} from './closed-lot-text';

/**
 * An undefined `youWon` stands for an asker the answer does not identify, which must read as lost,
 * never as won.
 */
const sold = (youWon: boolean | undefined): SettledFacts => ({
  result: { sold: true, amount: 4_725_000 },
  youWon,
});
const unsold: SettledFacts = { result: { sold: false, amount: null }, youWon: false };

describe('a closed lot', () => {
  it.each<[string, SettledFacts | undefined, string, string | null]>([
    ['before its result', undefined, 'Auction closed', null],
    ['won', sold(true), 'Auction closed — you won at ₹4,725,000.00', 'Won'],
    ['lost', sold(false), 'Auction closed — won by another dealer at ₹4,725,000.00', 'Lost'],
    [
      'sold, the asker unknown',
      sold(undefined),
      'Auction closed — won by another dealer at ₹4,725,000.00',
      'Lost',
    ],
    ['not sold', unsold, 'Auction closed — not sold', 'Not sold'],
  ])('%s', (_case, settled, footer, label) => {
    // Only the settled facts are passed, so the lot counts as open and has no answer at its end.
    // The label needs its own guard because `outcomeOfFacts` destructures its argument and would
    // throw on undefined.
    expect(closedFooterText(settled)).toBe(footer);
    expect(settled ? settledLabel(outcomeOfFacts(settled)) : null).toBe(label);
  });

  it.each<[string, SettledFacts | undefined, string]>([
    ['before its result', undefined, NOT_OPEN_TEXT],
    ['once settled, by its result', unsold, 'Auction closed — not sold'],
  ])('not open for bidding, %s', (_case, settled, footer) => {
    // The closed status matters only while there is no result: settled facts are looked at before
    // `open`.
    expect(closedFooterText(settled, false)).toBe(footer);
  });
});

describe('a closed lot before its settled result, by the latest answer at its end', () => {
  // The base is a lot with a bid and nothing else known. An undefined `reserveMet` does not block
  // a sale; only an explicit false does.
  const atEnd = (changes: Partial<LotAtEnd>): LotAtEnd => ({
    highest: 4_725_000,
    youLead: undefined,
    reserveMet: undefined,
    ...changes,
  });
  it.each<[string, LotAtEnd | undefined, string, string | undefined]>([
    ['nothing known yet', undefined, 'Auction closed', undefined],
    ['the dealer led', atEnd({ youLead: true }), 'Auction closed — you won at ₹4,725,000.00', 'won'],
    [
      'the dealer led, at the reserve',
      atEnd({ youLead: true, reserveMet: true }),
      'Auction closed — you won at ₹4,725,000.00',
      'won',
    ],
    [
      'another dealer led',
      atEnd({ youLead: false }),
      'Auction closed — won by another dealer at ₹4,725,000.00',
      'lost',
    ],
    [
      'a bid led, the asker unknown',
      atEnd({}),
      'Auction closed — won by another dealer at ₹4,725,000.00',
      'lost',
    ],
    ['no bid', atEnd({ highest: null }), 'Auction closed — not sold', 'notSold'],
    [
      'the dealer led, short of the reserve',
      atEnd({ youLead: true, reserveMet: false }),
      'Auction closed — not sold',
      'notSold',
    ],
  ])('%s', (_case, lot, footer, outcome) => {
    expect([closedFooterText(undefined, true, lot), closedOutcome(undefined, true, lot)]).toEqual([
      footer,
      outcome,
    ]);
  });

  it.each<[string, SettledFacts, string]>([
    [
      'a sale the dealer led but lost',
      sold(false),
      'Auction closed — won by another dealer at ₹4,725,000.00',
    ],
    ['no sale of a lot the dealer led', unsold, 'Auction closed — not sold'],
  ])('the settled result then decides: %s', (_case, settled, footer) => {
    // The answer at the end alone would give "won" here, so these rows fail if it is ever
    // consulted before the settled result.
    expect(closedFooterText(settled, true, atEnd({ youLead: true }))).toBe(footer);
  });

  it('a lot not open for bidding says so, whoever led', () => {
    const lot = atEnd({ youLead: true });
    expect([closedFooterText(undefined, false, lot), closedOutcome(undefined, false, lot)]).toEqual([
      NOT_OPEN_TEXT,
      undefined,
    ]);
  });
});

describe("the history's outcome of a settled lot", () => {
  // Matching is exact and case-sensitive: "won" is an outcome, while the label "Won" is not.
  it.each<[unknown, string | undefined]>([
    ['won', 'Won'],
    ['lost', 'Lost'],
    ['notSold', 'Not sold'],
    ['Won', undefined],
    ['', undefined],
    [null, undefined],
    [1, undefined],
  ])('%j reads as %j', (value, label) => {
    const outcome = settledOutcomeOf(value);
    expect(outcome && settledLabel(outcome)).toBe(label);
  });
});

describe('the settled facts of an answer', () => {
  it.each<[string, unknown, SettledFacts | undefined]>([
    ['none before settling', { itemCode: 7, bid_Amt: 5000 }, undefined],
    [
      'a sale won',
      { result: { sold: true, amount: 5000, settledAt: 'x' }, youWon: true },
      { result: { sold: true, amount: 5000 }, youWon: true },
    ],
    [
      'no sale, without a session',
      { result: { sold: false, amount: null } },
      { result: { sold: false, amount: null }, youWon: undefined },
    ],
    ['a result that says nothing', { result: {} }, undefined],
    ['no answer', null, undefined],
  ])('%s', (_case, answer, facts) => {
    // `toEqual` rejects an extra defined property, so the sale row also proves that `settledAt` is
    // dropped, but it treats an undefined `youWon` like a missing one.
    expect(settledFactsOf(answer)).toEqual(facts);
  });
});
