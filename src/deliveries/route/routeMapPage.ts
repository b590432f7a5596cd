// The route map page shown in the web view, and the messages between it and the app. The page
// draws what it is sent and nothing more: every decision (which heading, which focus) is the app's.
import {
  leafletScriptTag,
  MAP_OPTIONS_SCRIPT,
  OSM_MAX_ZOOM,
  OSM_TILE_URL,
  mapPageHead,
  scriptLiteral,
  tileStatusScript,
  ZOOM_BUTTON_STYLE,
  zoomControlScript,
  type LeafletTexts,
} from '../../contract/leaflet';

import type { LatLngPair } from './routeSchemas';

/** The page's one message to the app: its script has run and it takes states from now on. */
export const ROUTE_MAP_READY = 'pret';
const ARROW_SPACING_PX = 50;

export type RouteMapColors = {
  /** The establishment's dot. */
  brand: string;
  /** The deliverer's marker and accuracy halo. */
  courier: string;
  /** The route line. */
  route: string;
};

export type RouteMapFocus = 'courier' | 'target' | 'fit';

export type RouteMapState = {
  courier: { latitude: number; longitude: number; accuracy: number | null; heading: number | null } | null;
  target: { latitude: number; longitude: number; label: string } | null;
  route: LatLngPair[] | null;
  dark: boolean;
  focus: RouteMapFocus | null;
};

/** What the web view evaluates in the page to draw a state. */
export function routeMapScript(state: RouteMapState): string {
  return `apply(${scriptLiteral(state)}); true;`;
}

const STYLE = `
html, body, #carte { height: 100%; margin: 0; padding: 0; }
body { background: #e5e7eb; }
body.sombre { background: #0f172a; }
#carte.leaflet-container { background: transparent; }
body.sombre .leaflet-tile { filter: invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.9); }
.repere { background: none; border: none; }
.point { box-sizing: border-box; width: 100%; height: 100%; border: 3px solid #ffffff; border-radius: 50%; box-shadow: 0 1px 4px rgba(15, 23, 42, 0.45); }
.cap, .chevron { width: 100%; height: 100%; }
.cap svg { filter: drop-shadow(0 1px 2px rgba(15, 23, 42, 0.45)); }
.chevron svg { display: block; }
${ZOOM_BUTTON_STYLE}
`;

// Runs in the web view, not in the app. Colours reach it as script literals; names reach it only
// through apply(), and only as DOM properties, never as markup.
const SCRIPT = `
(function () {
  var ARROW_SPACING_PX = ${ARROW_SPACING_PX};
  var CASING = '#0f172a';
  var SVG = 'http://www.w3.org/2000/svg';

  function post(text) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  }

  if (typeof L === 'undefined') {
    // The library is written into the page; should it ever fail to run, the page keeps its theme
    // and shows nothing more, quietly.
    window.apply = function (state) {
      if (state && typeof state === 'object') document.body.classList.toggle('sombre', state.dark === true);
    };
    post(${scriptLiteral(ROUTE_MAP_READY)});
    return;
  }

  var map = L.map('carte', ${MAP_OPTIONS_SCRIPT}).setView([13.5126, 2.1098], 13);
  ${zoomControlScript('map')}
  var tiles = L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM }).addTo(map);
  ${tileStatusScript('tiles')}
  var arrows = L.layerGroup().addTo(map);
  var courier = null;
  var halo = null;
  var target = null;
  var line = null;
  var casing = null;
  // How many of the deliverer, the shop and the route the last fit took in: one that arrives after
  // it (the first reading, the first route) is fitted in once, and the view is then left alone.
  var fittedParts = 0;

  function isNumber(value) {
    return typeof value === 'number' && isFinite(value);
  }
  function latLngOf(place) {
    return place && isNumber(place.latitude) && isNumber(place.longitude) ? L.latLng(place.latitude, place.longitude) : null;
  }
  function svgElement(name, attributes) {
    var element = document.createElementNS(SVG, name);
    for (var key in attributes) element.setAttribute(key, attributes[key]);
    return element;
  }
  function iconOf(element, size, className) {
    element.className = className;
    return L.divIcon({ html: element, className: 'repere', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  }

  function dot(size, color) {
    var disc = document.createElement('div');
    disc.style.background = color;
    return iconOf(disc, size, 'point');
  }

  function heading(degrees, color) {
    var turn = document.createElement('div');
    turn.style.transform = 'rotate(' + degrees + 'deg)';
    var drawing = svgElement('svg', { width: '32', height: '32', viewBox: '0 0 32 32' });
    drawing.appendChild(svgElement('circle', { cx: '16', cy: '16', r: '15', fill: '#ffffff' }));
    drawing.appendChild(svgElement('path', { d: 'M16 4 L24.5 25 L16 20 L7.5 25 Z', fill: color }));
    turn.appendChild(drawing);
    return iconOf(turn, 32, 'cap');
  }

  function chevron(degrees) {
    var turn = document.createElement('div');
    turn.style.transform = 'rotate(' + degrees + 'deg)';
    var drawing = svgElement('svg', { width: '14', height: '14', viewBox: '0 0 14 14' });
    drawing.appendChild(
      svgElement('path', {
        d: 'M4.5 2.5 L9.5 7 L4.5 11.5',
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': '2.4',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    );
    turn.appendChild(drawing);
    return iconOf(turn, 14, 'chevron');
  }

  function drawArrows() {
    arrows.clearLayers();
    if (!line) return;
    var points = line.getLatLngs().map(function (latLng) {
      return map.latLngToLayerPoint(latLng);
    });
    // A long route at a close zoom would need thousands: only those within a screen of the view.
    var size = map.getSize();
    var corner = map.containerPointToLayerPoint([0, 0]);
    var near = L.bounds(corner.subtract(size), corner.add(size.multiplyBy(2)));
    var ahead = ARROW_SPACING_PX / 2;
    for (var index = 1; index < points.length; index += 1) {
      var from = points[index - 1];
      var dx = points[index].x - from.x;
      var dy = points[index].y - from.y;
      var length = Math.sqrt(dx * dx + dy * dy);
      var degrees = (Math.atan2(dy, dx) * 180) / Math.PI;
      for (; ahead <= length; ahead += ARROW_SPACING_PX) {
        var at = L.point(from.x + (dx * ahead) / length, from.y + (dy * ahead) / length);
        if (near.contains(at)) {
          L.marker(map.layerPointToLatLng(at), { icon: chevron(degrees), interactive: false, keyboard: false }).addTo(arrows);
        }
      }
      ahead -= length;
    }
  }

  function drawCourier(state) {
    var place = latLngOf(state);
    if (!place) return;
    var icon = isNumber(state.heading) ? heading(state.heading, COLORS.courier) : dot(20, COLORS.courier);
    if (courier) courier.setLatLng(place).setIcon(icon);
    else courier = L.marker(place, { icon: icon, title: 'Vous', keyboard: false, zIndexOffset: 1000 }).addTo(map);
    var radius = isNumber(state.accuracy) && state.accuracy > 0 ? state.accuracy : 0;
    if (halo) halo.setLatLng(place).setRadius(radius);
    else halo = L.circle(place, { radius: radius, color: COLORS.courier, weight: 1, fillOpacity: 0.12, interactive: false }).addTo(map);
  }

  function drawTarget(state) {
    var place = latLngOf(state);
    if (!place) return;
    if (target) target.setLatLng(place);
    else target = L.marker(place, { icon: dot(26, COLORS.brand), title: typeof state.label === 'string' ? state.label : '' }).addTo(map);
  }

  function drawRoute(coordinates) {
    if (line) line.remove();
    if (casing) casing.remove();
    line = null;
    casing = null;
    var points = Array.isArray(coordinates)
      ? coordinates.filter(function (pair) {
          return Array.isArray(pair) && isNumber(pair[0]) && isNumber(pair[1]);
        })
      : [];
    if (points.length < 2) return;
    casing = L.polyline(points, { color: CASING, weight: 10, opacity: 0.55, interactive: false }).addTo(map);
    line = L.polyline(points, { color: COLORS.route, weight: 7, opacity: 0.95, interactive: false }).addTo(map);
  }

  function placeView(focus) {
    if (focus === 'courier' && courier) return map.setView(courier.getLatLng(), 17);
    if (focus === 'target' && target) return map.setView(target.getLatLng(), 17);
    var parts = (courier ? 1 : 0) + (target ? 1 : 0) + (line ? 1 : 0);
    if (focus !== 'fit' && parts <= fittedParts) return;
    if (!courier && !target) return;
    if (line) map.fitBounds(line.getBounds().pad(0.15));
    else if (courier && target) map.fitBounds(L.latLngBounds([courier.getLatLng(), target.getLatLng()]).pad(0.25));
    else map.setView((courier || target).getLatLng(), 17);
    fittedParts = parts;
  }

  window.apply = function (state) {
    if (!state || typeof state !== 'object' || Array.isArray(state)) return;
    document.body.classList.toggle('sombre', state.dark === true);
    if (state.courier) drawCourier(state.courier);
    if (state.target) drawTarget(state.target);
    drawRoute(state.route);
    placeView(state.focus);
    drawArrows();
  };

  function receive(event) {
    if (typeof event.data !== 'string') return;
    var state;
    try {
      state = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    window.apply(state);
  }
  document.addEventListener('message', receive);
  window.addEventListener('message', receive);
  map.on('zoomend moveend', drawArrows);
  post(${scriptLiteral(ROUTE_MAP_READY)});
})();
`;

/** The whole page, with the three colours written into its script and the library into the page. */
export function mapHtml(colors: RouteMapColors, leaflet: LeafletTexts): string {
  const constants = [
    `var COLORS = ${scriptLiteral({ brand: colors.brand, courier: colors.courier, route: colors.route })};`,
    `var TILE_URL = ${scriptLiteral(OSM_TILE_URL)};`,
    `var MAX_ZOOM = ${OSM_MAX_ZOOM};`,
  ].join('\n');
  return `<!DOCTYPE html>
<html lang="fr">
<head>
${mapPageHead('Carte de l’itinéraire', leaflet)}
<style>${STYLE}</style>
</head>
<body>
<div id="carte" role="application" aria-label="Carte de l’itinéraire"></div>
${leafletScriptTag(leaflet)}
<script>
${constants}
${SCRIPT}
</script>
</body>
</html>
`;
}
