import type { PageServices } from '../app/services';
import type { ApiKeyRow, SellerProfile } from '../records';

export type ProfileSource = Pick<PageServices['db'], 'getAPIKEYTable'>;

export type DealerKeeping = {
  db: Pick<PageServices['db'], 'dropAPIKEYTable' | 'createAPIKEYTable' | 'insertIntoAPIKEYTable'>;
  keyValue: Pick<PageServices['keyValue'], 'set'>;
  nav: Pick<PageServices['nav'], 'setRoot'>;
};

/** The signed-in dealer's stored profile; undefined when none is stored, or no table holds one. */
export async function storedProfile(db: ProfileSource): Promise<ApiKeyRow | undefined> {
  const rows = await db.getAPIKEYTable();
  return rows === 'error' ? undefined : rows[0];
}

/**
 * Keeps the profile as the one stored dealer (drop, create, insert, issued without waiting; the
 * database runs them in order), then makes the auction list the root, now and at the next start.
 * Delivers the list's opening, or undefined when the profile could not be stored.
 */
export async function keepDealerAndOpenList(
  { db, keyValue, nav }: DealerKeeping,
  profile: SellerProfile,
): Promise<{ opening: ReturnType<DealerKeeping['nav']['setRoot']> } | undefined> {
  void db.dropAPIKEYTable();
  void db.createAPIKEYTable();
  if ((await db.insertIntoAPIKEYTable(profile)) !== 'success') return undefined;
  void keyValue.set('root', 'CarForSellPage');
  return { opening: nav.setRoot('CarForSellPage') };
}
