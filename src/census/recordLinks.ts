// What a record screen asks the phone's own apps to open; a phone without them gets a clear word.
import { Linking } from 'react-native';

import { toast } from '../ui';
import { dialableNumber, mapsUrl, type RecordPosition } from './taxpayerRecord';

export const CALL_FAILED = 'Impossible d’ouvrir le téléphone pour appeler.';
export const MAP_FAILED = 'Impossible d’ouvrir l’application de cartes.';

export function callPhone(phone: string): void {
  Linking.openURL(`tel:${dialableNumber(phone)}`).catch(() => toast.error(CALL_FAILED));
}

export function openInMaps(position: RecordPosition, name: string): void {
  Linking.openURL(mapsUrl(position, name)).catch(() => toast.error(MAP_FAILED));
}
