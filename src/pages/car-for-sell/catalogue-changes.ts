import type { Catalogue, CatalogueChanges, EmptyAnswer } from '../../../contract/index.ts';
import type { DatabaseProvider } from '../../providers/database-provider';
import type { NetworkProvider } from '../../providers/network-provider';

/** What asking for the catalogue's changes came to. */
export type ChangesOutcome =
  /** The stored catalogue is at the server's version now; `changed`: its rows moved on the way. */
  | { kind: 'applied'; changed: boolean }
  /** The server sent everything instead: to be stored as a full refresh would. */
  | { kind: 'everything'; items: Catalogue; version: number }
  /** No version is held, or the answer would not do: the full refresh it is. */
  | { kind: 'refresh' };

export interface ChangesServices {
  db: Pick<DatabaseProvider, 'getCatalogueVersion' | 'applyCatalogueChanges'>;
  network: Pick<NetworkProvider, 'getCatalogueChanges'>;
}

const isChanges = (answer: CatalogueChanges | EmptyAnswer): answer is CatalogueChanges =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'version' in answer;

/**
 * Brings the stored catalogue up to the server's by the changes since the version it is at, when
 * it is at one; a first start, an unusable answer or a failed write leave it to the full refresh.
 */
export async function refreshByChanges({ db, network }: ChangesServices): Promise<ChangesOutcome> {
  const held = await db.getCatalogueVersion();
  if (held === null) return { kind: 'refresh' };
  const result = await network.getCatalogueChanges(held);
  if (!result.ok || !isChanges(result.body)) return { kind: 'refresh' };
  const changes = result.body;
  if (changes.full) return { kind: 'everything', items: changes.items, version: changes.version };
  const changed = changes.items.length > 0 || changes.removed.length > 0;
  // Nothing to write: the version alone moves (or stays), and the list is as it was.
  if ((await db.applyCatalogueChanges(changes)) === 'error') return { kind: 'refresh' };
  return { kind: 'applied', changed };
}
