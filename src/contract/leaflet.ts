// Where the map pages inside the web view get Leaflet and their tiles. The digests pin the files
// published for this release, so a changed file on the CDN is refused by the web view rather than run.

export const LEAFLET_VERSION = '1.9.4';
export const LEAFLET_CDN_ORIGIN = 'https://unpkg.com';
const LEAFLET_DIST = `${LEAFLET_CDN_ORIGIN}/leaflet@${LEAFLET_VERSION}/dist`;

export const LEAFLET_FILES = {
  stylesheet: { url: `${LEAFLET_DIST}/leaflet.css`, integrity: 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=' },
  script: { url: `${LEAFLET_DIST}/leaflet.js`, integrity: 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=' },
} as const;

/** The OpenStreetMap standard tiles; the tile server offers nothing above this zoom. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_MAX_ZOOM = 19;
const OSM_TILE_SOURCES = 'https://tile.openstreetmap.org https://*.tile.openstreetmap.org';

/** Nothing by default; the page's own inline code, Leaflet from its CDN, tiles and data images. */
export const MAP_PAGE_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src 'unsafe-inline' ${LEAFLET_CDN_ORIGIN}`,
  `style-src 'unsafe-inline' ${LEAFLET_CDN_ORIGIN}`,
  `img-src data: ${OSM_TILE_SOURCES} ${LEAFLET_CDN_ORIGIN}`,
].join('; ');

/** The head of a map page: its security policy and Leaflet's style sheet, both pinned. */
export function mapPageHead(title: string): string {
  return [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${MAP_PAGE_SECURITY_POLICY}">`,
    `<title>${escapeHtml(title)}</title>`,
    `<link rel="stylesheet" href="${LEAFLET_FILES.stylesheet.url}" integrity="${LEAFLET_FILES.stylesheet.integrity}" crossorigin="anonymous">`,
  ].join('\n');
}

export const ZOOM_IN_LABEL = 'Zoom avant';
export const ZOOM_OUT_LABEL = 'Zoom arrière';

/**
 * Map options and the zoom buttons, for a page's script: Leaflet names its own buttons in English,
 * and a screen reader would read "Zoom in" in the middle of a French app.
 */
export const MAP_OPTIONS_SCRIPT = '{ zoomControl: false, attributionControl: false }';
export const zoomControlScript = (map: string) =>
  `L.control.zoom({ zoomInTitle: ${scriptLiteral(ZOOM_IN_LABEL)}, zoomOutTitle: ${scriptLiteral(ZOOM_OUT_LABEL)} }).addTo(${map});`;

/** Leaflet draws its zoom buttons 30 pixels square: too small for a thumb, they are given 44. */
export const ZOOM_BUTTON_STYLE =
  '.leaflet-touch .leaflet-bar a, .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; }';

/** Leaflet's script tag, pinned; it must come before the page's own script, which uses it. */
export const LEAFLET_SCRIPT_TAG = `<script src="${LEAFLET_FILES.script.url}" integrity="${LEAFLET_FILES.script.integrity}" crossorigin="anonymous"></script>`;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/**
 * A value written into an inline script as a JavaScript literal: JSON, with every character that
 * could close the script element or end the line escaped.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
