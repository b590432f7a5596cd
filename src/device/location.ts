// The phone's location service behind one seam: the precise-position watcher and the route map
// use it, the app wires expo-location, the tests its fake. On the web build expo-location goes
// through the browser's geolocation.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

export type LocationReading = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  course: number | null;
  speed: number | null;
};

export type Heading = { trueHeading: number; magHeading: number };

export type LocationWatch = { remove(): void };

const READING_INTERVAL_MS = 1000;

// The browser build hands these options to the browser's geolocation as they are, and the browser
// reads neither `accuracy` nor the interval: without its own high-accuracy flag it answers with a
// coarse network fix. The phone's service ignores the flag.
const NAVIGATION_WATCH: Location.LocationOptions & { enableHighAccuracy: true } = {
  accuracy: Location.Accuracy.BestForNavigation,
  timeInterval: READING_INTERVAL_MS,
  distanceInterval: 0,
  enableHighAccuracy: true,
};

// A negative or missing value is how the platforms say they do not know.
const known = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

function readingOf(location: Location.LocationObject): LocationReading {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: known(coords.accuracy),
    course: known(coords.heading),
    speed: known(coords.speed),
  };
}

// Heading watches waiting for the location permission, woken by the first request answered yes.
const awaitingPermission = new Set<() => void>();

/**
 * Granted only with the exact position: an approximate one (Android 12 and later let the user
 * choose it) never comes near the city's threshold, so the search would wait for ever.
 */
export async function requestForegroundPermission(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  const isGranted = answer.granted && answer.android?.accuracy !== 'coarse';
  if (answer.granted) for (const wake of [...awaitingPermission]) wake();
  return isGranted;
}

/** Rejects when the service cannot start (location off, no provider). */
export async function watchPosition(onReading: (reading: LocationReading) => void): Promise<LocationWatch> {
  const subscription = await Location.watchPositionAsync(NAVIGATION_WATCH, (location) => onReading(readingOf(location)));
  return { remove: () => subscription.remove() };
}

export async function lastKnownPosition(): Promise<LocationReading | null> {
  const location = await Location.getLastKnownPositionAsync();
  return location ? readingOf(location) : null;
}

/**
 * The compass, from once the location permission is held. Android registers nothing for a heading
 * watch started before it is granted, and the route map asks for it at the moment it opens: such a
 * watch waits for the answer and starts then. The browser gives no compass: there it yields nothing.
 */
export async function watchHeading(onHeading: (heading: Heading) => void): Promise<LocationWatch> {
  if (Platform.OS === 'web') return { remove() {} };
  let subscription: Location.LocationSubscription | null = null;
  let isRemoved = false;
  let hasStarted = false;
  const start = async () => {
    if (hasStarted || isRemoved) return;
    hasStarted = true;
    awaitingPermission.delete(wake);
    const started = await Location.watchHeadingAsync((heading) =>
      onHeading({ trueHeading: heading.trueHeading, magHeading: heading.magHeading }),
    );
    if (isRemoved) started.remove();
    else subscription = started;
  };
  // A compass that fails to start later is no compass: the heading stays unknown.
  const wake = () => void start().catch(() => undefined);
  // Listening before asking, so that a grant landing meanwhile is not missed.
  awaitingPermission.add(wake);
  try {
    if ((await Location.getForegroundPermissionsAsync()).granted) await start();
  } catch (failure) {
    awaitingPermission.delete(wake);
    throw failure;
  }
  return {
    remove: () => {
      isRemoved = true;
      awaitingPermission.delete(wake);
      subscription?.remove();
    },
  };
}
