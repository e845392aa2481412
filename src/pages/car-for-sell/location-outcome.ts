import type { OverlayController } from '../../framework/overlays/controller.svelte';
import type { LocationRecord, LocationResult } from '../../providers/location-provider';

const STATUS_TEXTS: ReadonlyMap<number, string> = new Map([
  [4, 'Device Permission Denied'],
  [1, 'App Permission Denied '],
  [3, 'Request Timed Out'],
  [2, 'Unable To Fetch'],
]);

const ASK_FOR_PERMISSION_MS = 2500;

/**
 * Writes what the location service delivered into the list's one position object, in place, and
 * gives the status text. A status code (the same 1 to 4 in both fields) is kept in both fields, as
 * bids then carry it; a cancelled request leaves the object without coordinates.
 */
export function applyLocation(
  position: LocationRecord,
  found: LocationResult,
  overlays: Pick<OverlayController, 'loading'>,
): string {
  if (found === 'cancel') {
    delete position.lat;
    delete position.long;
    return 'Location Not Shared';
  }
  const code = found.lat === found.long && found.lat !== undefined ? found.lat : undefined;
  const statusText = code === undefined ? undefined : STATUS_TEXTS.get(code);
  if (code !== undefined && statusText !== undefined) {
    position.lat = code;
    position.long = code;
    if (code === 2) {
      void overlays
        .loading({
          spinner: 'hide',
          content: 'Please allow location Permission..',
          duration: ASK_FOR_PERMISSION_MS,
        })
        .present();
    }
    return statusText;
  }
  setOrClear(position, 'lat', found.lat);
  setOrClear(position, 'long', found.long);
  return 'Location Available';
}

function setOrClear(position: LocationRecord, field: 'lat' | 'long', value: number | undefined): void {
  if (value === undefined) delete position[field];
  else position[field] = value;
}
