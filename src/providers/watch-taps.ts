import type { WatchedLotRow } from '../records';

export const NO_LOTS: ReadonlySet<number> = new Set();

/** The lot codes of rows. */
export const codesOf = (rows: readonly WatchedLotRow[]): ReadonlySet<number> =>
  new Set(rows.map((row) => row.itemCode));

/** The codes with the lot watched or not. */
export function withLot(
  codes: ReadonlySet<number>,
  itemCode: number,
  watching: boolean,
): ReadonlySet<number> {
  const next = new Set(codes);
  if (watching) next.add(itemCode);
  else next.delete(itemCode);
  return next;
}

export const sameCodes = (a: ReadonlySet<number>, b: ReadonlySet<number>): boolean =>
  a.size === b.size && [...a].every((code) => b.has(code));

/**
 * The dealer's taps on stars, in order: which tap last set each lot, so that an earlier tap's
 * answer no longer decides its star; and each lot's last call to the server, which the next waits
 * for, so that they arrive in the order tapped.
 */
export class WatchTaps {
  #count = 0;
  readonly #latest = new Map<number, number>();
  readonly #calls = new Map<number, Promise<unknown>>();

  /** How many changes were made so far: a read begun before the latest one is out of date. */
  get count(): number {
    return this.#count;
  }

  /** Counts a change to the lot; answers its number. */
  changed(itemCode: number): number {
    this.#count += 1;
    this.#latest.set(itemCode, this.#count);
    return this.#count;
  }

  isLatest(itemCode: number, change: number): boolean {
    return this.#latest.get(itemCode) === change;
  }

  /** Runs the call once the lot's earlier calls have ended. */
  async inTurn<T>(itemCode: number, call: () => Promise<T>): Promise<T> {
    const turn = (this.#calls.get(itemCode) ?? Promise.resolve()).then(call);
    this.#calls.set(itemCode, turn);
    try {
      return await turn;
    } finally {
      if (this.#calls.get(itemCode) === turn) this.#calls.delete(itemCode);
    }
  }
}
