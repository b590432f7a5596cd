// The small map page of the pin map sheet: Leaflet written into the page, OpenStreetMap tiles
// behind it when there is network, one draggable pin that reports its point.
import {
  leafletScriptTag,
  MAP_OPTIONS_SCRIPT,
  mapPageHead,
  scriptLiteral,
  tileStatusScript,
  ZOOM_BUTTON_STYLE,
  zoomControlScript,
  type LeafletTexts,
} from '../../contract/leaflet';

export type PinPoint = { latitude: number; longitude: number };
export type PhonePlace = PinPoint & { accuracy?: number | null };

export type PinMapPageInput = {
  start: PinPoint;
  phone?: PhonePlace | null;
  dark: boolean;
  colors: { pin: string; phone: string };
  /** The library's text, written into the page. */
  leaflet: LeafletTexts;
};

export const TILE_URL_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

export const PIN_MAP_LABEL = 'Carte : placez le repère sur la boutique';

/** The shortest decimal text of a finite number, 0 for anything else. */
function numberText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

function accuracyText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '0';
}

const COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A theme colour as written into the page; anything but a hex colour falls back, never reaching markup. */
function colorText(value: string, fallback: string): string {
  return COLOR.test(value) ? value : fallback;
}

function pinIcon(pin: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44">',
    `<path d="M16 1C7.72 1 1 7.72 1 16c0 10.5 15 27 15 27s15-16.5 15-27C31 7.72 24.28 1 16 1z" fill="${pin}" stroke="#ffffff" stroke-width="2"/>`,
    '<circle cx="16" cy="15" r="5" fill="#ffffff"/>',
    '</svg>',
  ].join('');
}

export function pinMapHtml({ start, phone, dark, colors, leaflet }: PinMapPageInput): string {
  const pin = colorText(colors.pin, '#007c56');
  const phoneColor = colorText(colors.phone, '#248fcc');
  const startPoint = `[${numberText(start.latitude)}, ${numberText(start.longitude)}]`;
  const phonePlace = phone
    ? `{ at: [${numberText(phone.latitude)}, ${numberText(phone.longitude)}], accuracy: ${accuracyText(phone.accuracy)} }`
    : 'null';
  return `<!DOCTYPE html>
<html lang="fr">
<head>
${mapPageHead(PIN_MAP_LABEL, leaflet)}
${leafletScriptTag(leaflet)}
<style>
html, body, #carte { height: 100%; margin: 0; background: #e5e7eb; }
body.sombre, body.sombre #carte { background: #0f172a; }
body.sombre .leaflet-tile-pane { filter: invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.9); }
.repere { background: none; border: 0; }
${ZOOM_BUTTON_STYLE}
</style>
</head>
<body${dark ? ' class="sombre"' : ''}>
<div id="carte" role="application" aria-label="${PIN_MAP_LABEL}"></div>
<script>
(function () {
  var colors = { phone: ${scriptLiteral(phoneColor)} };
  var start = ${startPoint};
  var phone = ${phonePlace};
  function post(point) {
    if (!window.ReactNativeWebView) return;
    window.ReactNativeWebView.postMessage(JSON.stringify({ latitude: point.lat, longitude: point.lng }));
  }
  if (!window.L) return;
  var map = L.map('carte', ${MAP_OPTIONS_SCRIPT}).setView(start, 19);
  ${zoomControlScript('map')}
  var tiles = L.tileLayer(${scriptLiteral(TILE_URL_TEMPLATE)}, { maxZoom: 20, maxNativeZoom: 19 }).addTo(map);
  ${tileStatusScript('tiles')}
  if (phone) {
    L.circle(phone.at, { radius: phone.accuracy, color: colors.phone, weight: 1, fillColor: colors.phone, fillOpacity: 0.12, interactive: false }).addTo(map);
    L.circleMarker(phone.at, { radius: 7, color: '#ffffff', weight: 3, fillColor: colors.phone, fillOpacity: 1, interactive: false }).addTo(map);
  }
  var icon = L.divIcon({
    className: 'repere',
    html: ${scriptLiteral(pinIcon(pin))},
    iconSize: [32, 44],
    iconAnchor: [16, 43]
  });
  var pin = L.marker(start, { draggable: true, keyboard: false, title: 'Boutique', icon: icon }).addTo(map);
  function report() { post(pin.getLatLng()); }
  pin.on('dragend', report);
  map.on('click', function (event) { pin.setLatLng(event.latlng); report(); });
  if (document.readyState === 'complete') report();
  else window.addEventListener('load', report);
})();
</script>
</body>
</html>
`;
}
