/*
 * Wires a database, network, overlays and clock into the callbacks a `WatchlistProvider` takes, so
 * that the provider itself needs to know neither profiles nor toasts.
 */
import type { Clock } from '../framework/clock';
import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { DatabaseProvider } from '../providers/database-provider';
import { type WatchlistDeps, WatchlistProvider } from '../providers/watchlist-provider.svelte';
import { tellDealer } from './server-refusal';
import { storedProfile } from './stored-dealer';

/** The watchlist of the dealer whose profile is stored, who hears of a failed tap in a toast. */
export function dealerWatchlist(deps: {
  db: Pick<DatabaseProvider, 'watchedLots' | 'getAPIKEYTable'>;
  network: WatchlistDeps['network'];
  overlays: Pick<OverlayController, 'loading' | 'toast'>;
  clock: Pick<Clock, 'now'>;
}): WatchlistProvider {
  const { db, network, overlays, clock } = deps;
  return new WatchlistProvider({
    store: db.watchedLots,
    network,
    // Looked up at each call, not once here, so a dealer stored later is still found; a missing
    // profile and a null `sellerid` both give undefined.
    dealer: async () => (await storedProfile(db))?.sellerid ?? undefined,
    tell: (message) => tellDealer(overlays, { toast: message }),
    now: () => clock.now(),
  });
}
