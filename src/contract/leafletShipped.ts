// Leaflet's published 1.9.4 files, carried by the app as text and pinned by their SHA-256 digests:
// the build stops unless the installed files are exactly these. Only the map pages' holders import
// this module, so that the stand-in server and the browser flows never load a text they do not draw.
import type { LeafletTexts } from './leaflet';
import { shippedText } from './shippedText';

export const SHIPPED_LEAFLET: LeafletTexts = {
  stylesheet: shippedText('leaflet/dist/leaflet.css', 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY='),
  script: shippedText('leaflet/dist/leaflet.js', 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo='),
};
