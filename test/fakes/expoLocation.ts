// expo-location under test: the watcher's tests play the location service by hand. A test answers
// the permission, delays it or the watch's start, makes the start fail, and pushes readings one by one.
// As on Android, the permission is not held until a request is answered yes, and a heading watch
// started before that registers nothing: it never reports.
type Coords = {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
};
type LocationObject = { coords: Coords; timestamp: number };
type PositionCallback = (location: LocationObject) => void;
type HeadingCallback = (heading: { trueHeading: number; magHeading: number; accuracy: number }) => void;

export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;

type Deferred = { promise: Promise<void>; open: () => void };
const deferred = (): Deferred => {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
};

type Watch = { callback: PositionCallback; options: unknown; isRemoved: boolean };

const state = {
  isGranted: true,
  androidAccuracy: undefined as 'fine' | 'coarse' | undefined,
  permissionGate: null as Deferred | null,
  watchGate: null as Deferred | null,
  startFailure: null as Error | null,
  lastKnown: null as LocationObject | null,
  watches: [] as Watch[],
  headings: [] as { callback: HeadingCallback; isRemoved: boolean; isDeaf: boolean }[],
  permissionRequests: 0,
  isPermissionHeld: false,
};

export async function requestForegroundPermissionsAsync() {
  state.permissionRequests += 1;
  const isGranted = state.isGranted;
  if (state.permissionGate) await state.permissionGate.promise;
  if (isGranted) state.isPermissionHeld = true;
  const android = state.androidAccuracy ? { android: { accuracy: state.androidAccuracy } } : {};
  return { granted: isGranted, status: isGranted ? 'granted' : 'denied', canAskAgain: true, expires: 'never', ...android };
}

export async function getForegroundPermissionsAsync() {
  const granted = state.isPermissionHeld;
  return { granted, status: granted ? 'granted' : 'undetermined', canAskAgain: true, expires: 'never' };
}

export async function watchPositionAsync(options: unknown, callback: PositionCallback) {
  if (state.watchGate) await state.watchGate.promise;
  if (state.startFailure) throw state.startFailure;
  const watch: Watch = { callback, options, isRemoved: false };
  state.watches.push(watch);
  return { remove: () => void (watch.isRemoved = true) };
}

export async function getLastKnownPositionAsync() {
  return state.lastKnown;
}

export async function watchHeadingAsync(callback: HeadingCallback) {
  const entry = { callback, isRemoved: false, isDeaf: !state.isPermissionHeld };
  state.headings.push(entry);
  return { remove: () => void (entry.isRemoved = true) };
}

export type FakeReading = {
  latitude?: number;
  longitude?: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
};

const locationOf = (reading: FakeReading): LocationObject => ({
  coords: {
    latitude: reading.latitude ?? 13.5137,
    longitude: reading.longitude ?? 2.1098,
    altitude: null,
    accuracy: reading.accuracy === undefined ? null : reading.accuracy,
    altitudeAccuracy: null,
    heading: reading.heading ?? null,
    speed: reading.speed ?? null,
  },
  timestamp: Date.now(),
});

/** The test's hand on the service. */
export const locationFake = {
  reset() {
    state.isGranted = true;
    state.androidAccuracy = undefined;
    state.permissionGate = null;
    state.watchGate = null;
    state.startFailure = null;
    state.lastKnown = null;
    state.watches = [];
    state.headings = [];
    state.permissionRequests = 0;
    state.isPermissionHeld = false;
  },
  /** `androidAccuracy` "coarse": the user granted the approximate position only. */
  answerPermission(isGranted: boolean, androidAccuracy?: 'fine' | 'coarse') {
    state.isGranted = isGranted;
    state.androidAccuracy = androidAccuracy;
  },
  /** Holds permission answers until the returned function is called. */
  holdPermission(): () => void {
    const gate = deferred();
    state.permissionGate = gate;
    return () => {
      if (state.permissionGate === gate) state.permissionGate = null;
      gate.open();
    };
  },
  /** Holds the watch's start until the returned function is called. */
  holdWatch(): () => void {
    const gate = deferred();
    state.watchGate = gate;
    return () => {
      if (state.watchGate === gate) state.watchGate = null;
      gate.open();
    };
  },
  failStart(error: Error | null = new Error('Location services are disabled')) {
    state.startFailure = error;
  },
  setLastKnown(reading: FakeReading | null) {
    state.lastKnown = reading ? locationOf(reading) : null;
  },
  /** Sends a reading to every watch that is not removed. */
  push(reading: FakeReading) {
    for (const watch of state.watches) if (!watch.isRemoved) watch.callback(locationOf(reading));
  },
  pushHeading(trueHeading: number, magHeading = trueHeading) {
    for (const entry of state.headings)
      if (!entry.isRemoved && !entry.isDeaf) entry.callback({ trueHeading, magHeading, accuracy: 3 });
  },
  get activeWatches() {
    return state.watches.filter((watch) => !watch.isRemoved).length;
  },
  get watches(): readonly Watch[] {
    return state.watches;
  },
  get permissionRequests() {
    return state.permissionRequests;
  },
  /** Heading watches started and not removed, deaf ones included. */
  get activeHeadingWatches() {
    return state.headings.filter((entry) => !entry.isRemoved).length;
  },
};
