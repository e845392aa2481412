import type { PageServices } from '../app/services';
import { profileRowValues } from '../providers/database-row-values';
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
 * database runs them in order, before anything the list then asks it) and makes the auction list
 * the root at once: the list does not wait for the database engine to load. The list becomes the
 * root of the next start too once the profile is stored; should storing it fail (logged), the next
 * start verifies the phone again. Delivers the list's opening, or undefined (and opens nothing) for
 * a profile that holds what cannot be stored.
 */
export async function keepDealerAndOpenList(
  { db, keyValue, nav }: DealerKeeping,
  profile: SellerProfile,
): Promise<{ opening: ReturnType<DealerKeeping['nav']['setRoot']> } | undefined> {
  if (!profileRowValues(profile).ok) {
    // Said by the insert, which refuses it too.
    void db.insertIntoAPIKEYTable(profile);
    return undefined;
  }
  void db.dropAPIKEYTable();
  void db.createAPIKEYTable();
  void db.insertIntoAPIKEYTable(profile).then((stored) => {
    if (stored === 'success') void keyValue.set('root', 'CarForSellPage');
  });
  return { opening: nav.setRoot('CarForSellPage') };
}
