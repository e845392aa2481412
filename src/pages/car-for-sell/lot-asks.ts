import {
  type EmptyAnswer,
  type HighestBidsAnswer,
  HIGHEST_BIDS_PER_ASK,
  type LotState,
} from '../../../contract/index.ts';
import type { HighestBidRow, OrderRow } from '../../records';
import type { ServerResult } from '../../providers/server-result';
import type { KnownLot } from './card-bid-lines';

export const NOTHING_KNOWN: ReadonlyMap<number, KnownLot> = new Map();
export const NO_LOTS: ReadonlySet<number> = new Set();

const UNKNOWN_LOTS = /^Unknown itemCode ([0-9, ]+)$/;

/** The lots a refusal says the server does not know. */
function unknownLotsIn(result: ServerResult<unknown>): number[] {
  if (result.ok || result.status !== 400) return [];
  const listed = UNKNOWN_LOTS.exec(result.message ?? '')?.[1] ?? '';
  return listed.split(',').flatMap((code) => (code.trim() === '' ? [] : [Number(code)]));
}

const knownOf = (state: LotState): KnownLot => ({
  bid_Amt: state.bid_Amt ?? null,
  bidCount: state.bidCount,
  ...(state.youLead === undefined ? {} : { youLead: state.youLead }),
  auctionEndsAt: state.auctionEndsAt,
  settled: state.result !== undefined,
});

/** Which lots the list asks the server for: those on screen, less those the server does not know. */
export class LotAsks {
  /** The lots whose cards are on screen now, in the order they came. */
  readonly #onScreen = new Set<number>();
  /** Lots the server answered for since the screen began, not only read from what was stored. */
  readonly #heard = new Set<number>();
  /** Lots the server said it does not know: asking for them would refuse the others with them. */
  readonly #unknown = new Set<number>();

  /** A card came on screen or left it; answers whether it is one the server has not told of yet. */
  seen(itemCode: number, onScreen: boolean): boolean {
    if (!onScreen) {
      this.#onScreen.delete(itemCode);
      return false;
    }
    this.#onScreen.add(itemCode);
    return !this.#heard.has(itemCode) && !this.#unknown.has(itemCode);
  }

  /** The asks to make now, each of `HIGHEST_BIDS_PER_ASK` lots at most; none when no card is on screen. */
  asks(): number[][] {
    const wanted = [...this.#onScreen].filter((itemCode) => !this.#unknown.has(itemCode));
    const asks: number[][] = [];
    for (let start = 0; start < wanted.length; start += HIGHEST_BIDS_PER_ASK)
      asks.push(wanted.slice(start, start + HIGHEST_BIDS_PER_ASK));
    return asks;
  }

  /** What the answers tell of the lots; refusals of unknown lots leave those out of later asks. */
  took(results: readonly ServerResult<HighestBidsAnswer | EmptyAnswer>[]): LotState[] {
    const learned: LotState[] = [];
    for (const result of results) {
      if (result.ok && Array.isArray(result.body)) learned.push(...result.body);
      for (const itemCode of unknownLotsIn(result)) this.#unknown.add(itemCode);
    }
    for (const { itemCode } of learned) this.#heard.add(itemCode);
    return learned;
  }
}

/** What is known with what the answers told: theirs replaces it. */
export function withLearned(
  known: ReadonlyMap<number, KnownLot>,
  states: readonly LotState[],
): ReadonlyMap<number, KnownLot> {
  const next = new Map(known);
  for (const state of states) next.set(state.itemCode, knownOf(state));
  return next;
}

/** What is known with what was stored, for the lots nothing is known of yet. */
export function withStored(
  known: ReadonlyMap<number, KnownLot>,
  rows: readonly HighestBidRow[],
): ReadonlyMap<number, KnownLot> {
  const next = new Map(known);
  for (const { itemCode, bid_Amt, bidCount } of rows)
    if (!next.has(itemCode)) next.set(itemCode, { bid_Amt, bidCount, settled: false });
  return next;
}

/** The rows that keep what the answers told, for the price order and the next start. */
export const rowsOf = (states: readonly LotState[]): HighestBidRow[] =>
  states.map(({ itemCode, bid_Amt, bidCount }) => ({ itemCode, bid_Amt: bid_Amt ?? null, bidCount }));

/** The lots that bids are on. */
export const lotsBidOn = (bids: readonly OrderRow[]): ReadonlySet<number> =>
  new Set(bids.flatMap(({ itemCode }) => (itemCode === null ? [] : [Number(itemCode)])));
