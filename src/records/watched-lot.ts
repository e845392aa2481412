/** One stored row of `watchedLots`: a lot the dealer watches, and since when (ms since 1970). */
export interface WatchedLotRow {
  itemCode: number;
  watchedAt: number;
}
