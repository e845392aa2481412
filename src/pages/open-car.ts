import type { PageServices } from '../app/services';
import type { LocationRecord } from '../providers/location-provider';
import { displayPicture, type IntegerColumnValue } from '../records';

export type CarOpening = {
  db: Pick<PageServices['db'], 'getItemByItemcode'>;
  nav: Pick<PageServices['nav'], 'push'>;
  location: Pick<PageServices['location'], 'getLocation'>;
  loading: Pick<PageServices['loading'], 'hide'>;
};

/**
 * Opens a car of the local catalogue on its details screen, with the phone's position as it comes;
 * a car the catalogue does not hold opens nothing.
 */
export async function openCarDetails(
  { db, nav, location, loading }: CarOpening,
  itemCode: IntegerColumnValue | undefined,
): Promise<void> {
  if (itemCode === null || itemCode === undefined || itemCode === '') return;
  const [row] = await db.getItemByItemcode(itemCode);
  if (!row) return;
  const item = {
    ...row,
    cloudinaryURL: row.cloudinaryURL ? displayPicture(row.cloudinaryURL) : row.cloudinaryURL,
  };
  const position: LocationRecord = {};
  void location.getLocation().then((found) => {
    if (found !== 'cancel') {
      if (found.lat !== undefined) position.lat = found.lat;
      if (found.long !== undefined) position.long = found.long;
    }
    loading.hide();
  });
  await nav.push('SellCarDetailsPage', { item, location: position });
}
