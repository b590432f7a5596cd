// What the map pages inside the web view are made of: Leaflet, which the app carries as text
// (leafletShipped.ts) and writes into each page, so that a map draws its points without network;
// and the OpenStreetMap tiles behind them when there is network. A page may load nothing else.

export const LEAFLET_VERSION = '1.9.4';

/** Leaflet's style sheet and script, each as the whole text of its published file. */
export type LeafletTexts = { stylesheet: string; script: string };

/** The OpenStreetMap standard tiles; the tile server offers nothing above this zoom. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_MAX_ZOOM = 19;
const OSM_TILE_SOURCES = 'https://tile.openstreetmap.org https://*.tile.openstreetmap.org';

/**
 * Nothing by default, and no remote script or style: the page's own inline code (Leaflet is part of
 * it), tiles and data images. The web view's guard on Android is a JavaScript answer that a busy
 * thread can miss and that a form's POST never asks for, so what the page may not do is refused
 * here as well: no form sent anywhere, no base address to lead its links elsewhere.
 */
export const MAP_PAGE_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  `img-src data: ${OSM_TILE_SOURCES}`,
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

/** The head of a map page: its security policy, then Leaflet's style sheet, written in. */
export function mapPageHead(title: string, leaflet: LeafletTexts): string {
  return [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<meta http-equiv="Content-Security-Policy" content="${MAP_PAGE_SECURITY_POLICY}">`,
    `<title>${escapeHtml(title)}</title>`,
    `<style>\n${leaflet.stylesheet}\n</style>`,
  ].join('\n');
}

/** Leaflet's script, written in; it must come before the page's own script, which uses it. */
export const leafletScriptTag = (leaflet: LeafletTexts) => `<script>\n${leaflet.script}\n</script>`;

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

/** Said under the map while its tiles cannot load: the points are drawn, only the streets behind them are missing. */
export const TILES_NEED_NETWORK = 'Sans réseau, pas de fond de carte.';

/** What a map page tells the app when its tiles stop loading, and when they load again. */
export const TILES_MISSING_MESSAGE = 'fond-absent';
export const TILES_BACK_MESSAGE = 'fond-present';

/**
 * Tells the app, through the web view's bridge, when the tiles of `layer` fail and when they load
 * again: offline every tile fails, and the page shows its plain background and the points. The app
 * says so beside the map, where no note can hide a marker. Judged once a round of tiles has settled
 * (the layer's `load`, failed tiles included): on a bad link some tiles of a round fail and others
 * load, and a caption turning at each tile would be read out again and again. The streets are
 * missing only when a round had failures and not one tile.
 */
export const tileStatusScript = (layer: string) =>
  `(function (tiles) {
    var isMissing = false;
    var hasFailed = false;
    var hasLoaded = false;
    function tell(missing) {
      var bridge = window.ReactNativeWebView;
      if (missing === isMissing) return;
      isMissing = missing;
      if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(missing ? ${scriptLiteral(TILES_MISSING_MESSAGE)} : ${scriptLiteral(TILES_BACK_MESSAGE)});
    }
    tiles.on('tileerror', function () { hasFailed = true; });
    tiles.on('tileload', function () { hasLoaded = true; });
    tiles.on('load', function () {
      if (hasFailed || hasLoaded) tell(!hasLoaded);
      hasFailed = false;
      hasLoaded = false;
    });
  })(${layer});`;

/** Whether the tiles are missing after this message from a page, or unchanged (undefined) for any other. */
export function tilesMissingAfter(text: string): boolean | undefined {
  if (text === TILES_MISSING_MESSAGE) return true;
  if (text === TILES_BACK_MESSAGE) return false;
  return undefined;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

/**
 * A value written into an inline script as a JavaScript literal: JSON, with every character that
 * could close the script element or end the line escaped.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
