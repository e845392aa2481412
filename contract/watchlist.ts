import * as Type from 'typebox';
import type { Static } from 'typebox';

/** Where a dealer's watched lots are: `<WATCHLIST_PATH>/<phone>` lists them, `/<itemCode>` adds or removes one. */
export const WATCHLIST_PATH = '/api/v1/watchlist/Dealer';

/** A lot the dealer follows, and since when (ms since 1970). */
export const WatchedLot = Type.Object({
  itemCode: Type.Integer(),
  watchedAt: Type.Integer({ description: 'When the dealer began to watch it, ms since 1970' }),
});

/** The dealer's watched lots, the most recently watched first. */
export const Watchlist = Type.Array(WatchedLot);

export type WatchedLot = Static<typeof WatchedLot>;
export type Watchlist = Static<typeof Watchlist>;
