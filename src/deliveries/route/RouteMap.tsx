import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { TILES_NEED_NETWORK, tilesMissingAfter } from '../../contract/leaflet';
import { SHIPPED_LEAFLET } from '../../contract/leafletShipped';
import { watchHeading } from '../../device/location';
import { WebView, type WebViewHandle } from '../../device/WebView';
import { usePositionAccuracy, usePrecisePosition } from '../../position';
import { useSession } from '../../server/useSession';
import { Alert, Button, Icon, radii, Text, useColors, useTheme } from '../../ui';

import type { Delivery } from '../schemas';
import { NavigationBanner } from './NavigationBanner';
import { ProposalPanel } from './ProposalPanel';
import { mapHtml, ROUTE_MAP_READY, routeMapScript, type RouteMapFocus, type RouteMapState } from './routeMapPage';
import { NO_TARGET_WARNING, nextFocus, routeSummary, type FocusButton } from './routeMapTexts';
import { chooseHeading, upcomingStep, type GeoPoint } from './routeModel';
import { StraightLine } from './StraightLine';
import { useCompassHeading } from './useCompassHeading';
import { useRouteFetching, type RequestRoute } from './useRouteFetching';

/** The map's height on a tall screen. */
const ROUTE_MAP_HEIGHT = 320;
const ROUTE_MAP_MIN_HEIGHT = 160;
// What the sheet needs around the map, on a screen whose sheet holds the banner, the buttons, the
// summary and the proposal button: the map takes what is left, so that they all stay in view.
const ROOM_AROUND_MAP = 460;

/** The map's height on a screen of that height: less on a small phone, down to a strip still worth reading. */
function routeMapHeight(windowHeight: number): number {
  return Math.round(Math.min(ROUTE_MAP_HEIGHT, Math.max(ROUTE_MAP_MIN_HEIGHT, windowHeight - ROOM_AROUND_MAP)));
}

/** What the route map needs of a notice: the taxpayer, and the establishment's place when known. */
export type RouteMapTarget = Pick<Delivery, 'taxpayerId' | 'taxpayerName' | 'latitude' | 'longitude'>;

export const MAP_CREDIT = '© les contributeurs d’OpenStreetMap';

const routeMapLabel = (taxpayerName: string) => `Carte de l’itinéraire jusqu’à ${taxpayerName}`;

function targetOf({ latitude, longitude }: Pick<RouteMapTarget, 'latitude' | 'longitude'>): GeoPoint | null {
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

type RouteMapProps = { delivery: RouteMapTarget; requestRoute?: RequestRoute };

/** Mounted anew for each notice: nothing of one notice's map survives into the next. */
export function RouteMap({ delivery, requestRoute }: RouteMapProps) {
  const color = useColors();
  const { resolved } = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const { city } = useSession();
  const max = usePositionAccuracy();
  const [attempt, setAttempt] = useState(0);
  const [focus, setFocus] = useState<RouteMapFocus | null>(null);
  // The page that said "pret": a new page (the theme's colours changed) must say it again. Each
  // "pret" is its own object, so that a page that loaded again gets the whole state again.
  const [readyPage, setReadyPage] = useState<{ html: string } | null>(null);
  const [areTilesMissing, setTilesMissing] = useState(false);
  const page = useRef<WebViewHandle>(null);

  const { state: positionState, live } = usePrecisePosition({ enabled: true, restartKey: attempt, max });
  const compass = useCompassHeading(true, watchHeading);
  const heading = chooseHeading(compass, live?.course, live?.speed);
  const { latitude, longitude, taxpayerName } = delivery;
  const target = useMemo(() => targetOf({ latitude, longitude }), [latitude, longitude]);
  const { route, error } = useRouteFetching({ city: city ?? null, target, live, request: requestRoute });
  const upcoming = route && live ? upcomingStep(route, live) : null;

  const brand = color('brand-600');
  const courier = color('info');
  const line = color('brand-500');
  const html = useMemo(() => mapHtml({ brand, courier, route: line }, SHIPPED_LEAFLET), [brand, courier, line]);

  const mapState = useMemo<RouteMapState>(
    () => ({
      courier: live ? { latitude: live.latitude, longitude: live.longitude, accuracy: live.accuracy, heading } : null,
      target: target ? { ...target, label: taxpayerName } : null,
      route: route ? route.coordinates : null,
      dark: resolved === 'dark',
      focus,
    }),
    [live, heading, target, taxpayerName, route, resolved, focus],
  );

  const isReady = readyPage?.html === html;
  useEffect(() => {
    if (isReady) page.current?.injectScript(routeMapScript(mapState));
  }, [isReady, readyPage, mapState]);

  const press = (button: FocusButton) => setFocus((current) => nextFocus(current, button));

  return (
    <View style={styles.stack}>
      {route && upcoming ? <NavigationBanner route={route} upcoming={upcoming} /> : null}
      <View testID="route-map" style={[styles.map, { height: routeMapHeight(windowHeight), borderColor: color('border') }]}>
        <WebView
          ref={page}
          html={html}
          onMessage={(text) => {
            // A new page starts with its tiles unknown: their failures can only come after its "pret".
            if (text === ROUTE_MAP_READY) {
              setReadyPage({ html });
              setTilesMissing(false);
            }
            const missing = tilesMissingAfter(text);
            if (missing !== undefined) setTilesMissing(missing);
          }}
          // A page started again has not run its script yet: it gets its state on its own "pret".
          onRestart={() => {
            setReadyPage(null);
            setTilesMissing(false);
          }}
          accessibilityLabel={routeMapLabel(taxpayerName)}
          style={styles.fill}
        />
      </View>
      {/*
        The page shows no attribution control; the tile server's terms still ask for the credit.
        Without tiles there is nothing to credit, and the line says why the streets are missing.
      */}
      <Text variant="caption" accessibilityLiveRegion={areTilesMissing ? 'polite' : undefined} style={styles.credit}>
        {areTilesMissing ? TILES_NEED_NETWORK : MAP_CREDIT}
      </Text>
      {/*
        Where the establishment is comes right under the map, before the view buttons, so that on a
        small screen it stays in view above the sheet's « Déclarer » and « Appeler ». Without a road
        route (none yet, or the city out of reach) the deliverer still knows the way.
      */}
      {target && live && !route ? <StraightLine from={live} to={target} heading={heading} /> : null}
      {target ? (
        <View style={styles.summary}>
          <Icon name="navigation-variant-outline" size={18} color={color('ink-muted')} />
          <Text variant="muted" accessibilityLiveRegion="polite" style={styles.fill}>
            {routeSummary({ error, route, live, target })}
          </Text>
        </View>
      ) : (
        <Alert variant="warning">{NO_TARGET_WARNING}</Alert>
      )}
      <View style={styles.buttons}>
        <Button
          size="sm"
          variant="outline"
          disabled={!live}
          leftIcon={<Icon name="crosshairs-gps" size={18} />}
          onPress={() => press('courier')}
        >
          Me centrer
        </Button>
        {target ? (
          <Button size="sm" variant="outline" leftIcon={<Icon name="store-outline" size={18} />} onPress={() => press('target')}>
            L’établissement
          </Button>
        ) : null}
        <Button size="sm" variant="outline" leftIcon={<Icon name="crosshairs" size={18} />} onPress={() => press('fit')}>
          Tout voir
        </Button>
      </View>
      <ProposalPanel
        taxpayerId={delivery.taxpayerId}
        taxpayerName={taxpayerName}
        hasTarget={target !== null}
        state={positionState}
        max={max}
        onMeasureAgain={() => setAttempt((count) => count + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12 },
  map: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.md, overflow: 'hidden' },
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  credit: { alignSelf: 'flex-end', marginTop: -8 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
