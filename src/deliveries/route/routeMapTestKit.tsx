// Shared set-up of the route map's tests: the sheet in its providers, the location service played
// by hand, a route request held until the test answers it, and the states sent to the page.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { locationFake, type FakeReading } from '../../../test/fakes/expoLocation';
import { shownPage } from '../../../test/fakes/webView';
import { referenceKey } from '../../position/referenceQuery';
import type { CityClients } from '../../server/cityRegistry';
import { createMemoryThemeStorage, ThemeProvider } from '../../ui';

import type { RouteMapState } from './routeMapPage';
import { RouteMapSheet, type RouteMapSheetProps } from './RouteMapSheet';
import { pairToPoint, type GeoPoint } from './routeModel';
import type { Route } from './routeSchemas';

export const NOTICE = {
  id: 'dl-0001',
  noticeNumber: 'AV-2026-0042',
  contact: '+227 96 12 34 56',
  taxpayerId: 'tx-0001',
  taxpayerName: 'Boutique Awa',
  latitude: 13.521,
  longitude: 2.1185,
};
export const START: GeoPoint = { latitude: 13.5126, longitude: 2.1098 };

/** Metres north of a point, as a reading would be after walking them. */
export const north = (point: GeoPoint, metres: number): GeoPoint => ({
  latitude: point.latitude + metres / 111_195,
  longitude: point.longitude,
});

export const ROUTE: Route = {
  coordinates: [
    [START.latitude, START.longitude],
    [13.5126, 2.1185],
    [NOTICE.latitude, NOTICE.longitude],
  ],
  distance: 1_870,
  duration: 1_250,
  steps: [
    { instruction: 'Partez vers l’est', direction: 'depart', location: [START.latitude, START.longitude], distance: 940 },
    { instruction: 'Tournez à gauche', direction: 'left', location: [13.5126, 2.1185], distance: 930 },
    {
      instruction: 'Vous êtes arrivé à Boutique Awa',
      direction: 'arrive',
      location: [NOTICE.latitude, NOTICE.longitude],
      distance: 0,
    },
  ],
};

type HeldRequest = { from: GeoPoint; to: GeoPoint; answer(route?: Route): Promise<void>; fail(error: unknown): Promise<void> };

/** A route request that waits for the test: each call is kept, in order, until answered. */
export function heldRoutes() {
  const calls: HeldRequest[] = [];
  const request = (_city: CityClients, from: GeoPoint, to: GeoPoint) =>
    new Promise<Route>((resolve, reject) => {
      calls.push({
        from,
        to,
        answer: (route = ROUTE) => act(async () => resolve(route)),
        fail: (error) => act(async () => reject(error)),
      });
    });
  return { calls, request };
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 6; turn += 1) await Promise.resolve();
  });
}

export function showSheet(
  props: Partial<RouteMapSheetProps> & Pick<RouteMapSheetProps, 'requestRoute'>,
  origin: string,
  theme: 'light' | 'dark' = 'light',
) {
  // No garbage-collection timer outliving the test.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  queries.setQueryData(referenceKey(origin), { positionAccuracyM: 5 });
  const onClose = jest.fn();
  const tree = (next: Partial<RouteMapSheetProps>) => (
    <QueryClientProvider client={queries}>
      <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference={theme}>
        <RouteMapSheet delivery={NOTICE} onClose={onClose} {...props} {...next} />
      </ThemeProvider>
    </QueryClientProvider>
  );
  const view = render(tree({}));
  return { ...view, onClose, rerenderWith: (next: Partial<RouteMapSheetProps>) => view.rerender(tree(next)) };
}

export const push = (reading: FakeReading) => act(async () => locationFake.push(reading));

/** Says "pret" as the page does once its script has run. */
export const pageReady = () => act(async () => shownPage().post('pret'));

/** The states sent to the page so far, read back from the scripts it was given. */
export function sentStates(): RouteMapState[] {
  return shownPage().injected.map((script) => {
    const match = /^apply\(([\s\S]*)\); true;$/.exec(script);
    if (!match) throw new Error(`not a state: ${script}`);
    return JSON.parse(match[1]) as RouteMapState;
  });
}

export const lastState = (): RouteMapState | undefined => sentStates().at(-1);

export const routeStart = (route: Route) => pairToPoint(route.coordinates[0]);
