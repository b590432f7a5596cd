// What a record screen asks the phone's own apps to open; a phone without them gets a clear word.
import { openDialer, openMap } from '../../device/links';
import { toast } from '../../ui';

import { mapsUrl, type RecordPosition } from '../taxpayerRecord';

const CALL_FAILED = 'Impossible d’ouvrir le téléphone pour appeler.';
const MAP_FAILED = 'Impossible d’ouvrir l’application de cartes.';

export function callPhone(phone: string): void {
  openDialer(phone).catch(() => toast.error(CALL_FAILED));
}

/** The record's own "geo:" address, which a browser turns into a map page. */
export function openInMaps(position: RecordPosition, name: string): void {
  openMap(mapsUrl(position, name)).catch(() => toast.error(MAP_FAILED));
}
