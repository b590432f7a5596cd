// What a record screen asks the phone's own apps to open; a phone without them gets a clear word.
import { openDialer, openMap } from '../../device/links';
import { toast } from '../../ui';
import type { RecordPosition } from '../taxpayerRecord';

export const CALL_FAILED = 'Impossible d’ouvrir le téléphone pour appeler.';
export const MAP_FAILED = 'Impossible d’ouvrir l’application de cartes.';

export function callPhone(phone: string): void {
  openDialer(phone).catch(() => toast.error(CALL_FAILED));
}

/** The seam opens the same "geo:" address as `mapsUrl` (a map page in a browser). */
export function openInMaps(position: RecordPosition, name: string): void {
  openMap(position.latitude, position.longitude, name).catch(() => toast.error(MAP_FAILED));
}
