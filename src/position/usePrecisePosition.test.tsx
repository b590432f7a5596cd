import { act, renderHook } from '@testing-library/react-native';
import { Accuracy } from 'expo-location';

import { locationFake } from '../../test/fakes/expoLocation';
import { lastKnownPosition, requestForegroundPermission, watchHeading } from '../device/location';

import { SLOW_GPS_MS } from './positionSchemas';
import { GPS_UNAVAILABLE } from './positionSearch';
import { usePrecisePosition, type PrecisePositionOptions } from './usePrecisePosition';

beforeEach(() => locationFake.reset());

/** Lets the permission and the watch's start, both asynchronous, settle. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

async function watcher(initial: PrecisePositionOptions = { enabled: true }) {
  const view = renderHook((options: PrecisePositionOptions) => usePrecisePosition(options), { initialProps: initial });
  await settle();
  return view;
}

const push = (reading: Parameters<typeof locationFake.push>[0]) => act(async () => locationFake.push(reading));

test('starts waiting with no accuracy and no live reading, and watches for navigation every second, in the browser too', async () => {
  const { result } = await watcher();
  expect(result.current).toEqual({ state: { status: 'waiting', accuracy: null }, live: null, closest: null, isSlow: false });
  // The browser build reads only its own high-accuracy flag.
  expect(locationFake.watches[0].options).toEqual({
    accuracy: Accuracy.BestForNavigation,
    timeInterval: 1000,
    distanceInterval: 0,
    enableHighAccuracy: true,
  });
});

test.each([
  ['equal to the threshold', 5, 'ready'],
  ['just above it', 5.01, 'waiting'],
  ['missing', null, 'waiting'],
])('a reading whose accuracy is %s: %s', async (_case, accuracy, status) => {
  const { result } = await watcher();
  await push({ accuracy });
  expect(result.current.state.status).toBe(status);
  expect(result.current.live?.accuracy).toBe(accuracy);
});

test('the best fix moves only to a strictly better one; worse readings after it change `live` only', async () => {
  const { result } = await watcher();
  await push({ latitude: 13.1, accuracy: 12.4 });
  expect(result.current.state).toEqual({ status: 'waiting', accuracy: 12.4 });
  await push({ latitude: 13.2, accuracy: 4 });
  await push({ latitude: 13.3, accuracy: 4 });
  expect(result.current.state).toEqual({ status: 'ready', position: { latitude: 13.2, longitude: 2.1098, accuracy: 4 } });
  await push({ latitude: 13.4, accuracy: 30, heading: 90, speed: 1.5 });
  expect(result.current.state).toEqual({ status: 'ready', position: { latitude: 13.2, longitude: 2.1098, accuracy: 4 } });
  expect(result.current.live).toEqual({ latitude: 13.4, longitude: 2.1098, accuracy: 30, course: 90, speed: 1.5 });
  await push({ latitude: 13.5, accuracy: 2.5 });
  expect(result.current.state).toEqual({ status: 'ready', position: { latitude: 13.5, longitude: 2.1098, accuracy: 2.5 } });
});

test('the closest reading is kept whatever the threshold, with its own accuracy, and only a strictly closer one replaces it', async () => {
  const { result } = await watcher({ enabled: true, max: 10 });
  await push({ latitude: 13.1, accuracy: null });
  expect(result.current.closest).toBeNull();
  await push({ latitude: 13.2, accuracy: 41.6 });
  await push({ latitude: 13.3, accuracy: 30.4 });
  await push({ latitude: 13.4, accuracy: 30.4 });
  await push({ latitude: 13.5, accuracy: 55 });
  // Still short of the city's 10 m: the search waits, on the latest reading's accuracy.
  expect(result.current.state).toEqual({ status: 'waiting', accuracy: 55 });
  expect(result.current.closest).toEqual({ latitude: 13.3, longitude: 2.1098, accuracy: 30.4 });
  await push({ latitude: 13.6, accuracy: 8 });
  expect(result.current.closest).toEqual({ latitude: 13.6, longitude: 2.1098, accuracy: 8 });
  expect(result.current.state).toEqual({ status: 'ready', position: result.current.closest });
});

test('a refused permission is denied, and a start that fails is an error', async () => {
  locationFake.answerPermission(false);
  const denied = await watcher();
  expect(denied.result.current.state).toEqual({ status: 'denied' });
  expect(locationFake.watches).toHaveLength(0);

  locationFake.reset();
  locationFake.failStart();
  const failing = await watcher();
  expect(failing.result.current.state).toEqual({ status: 'error', message: GPS_UNAVAILABLE });
});

test('a permission for the approximate position only is denied: it can never reach the threshold', async () => {
  locationFake.answerPermission(true, 'coarse');
  const { result } = await watcher();
  expect(result.current.state).toEqual({ status: 'denied' });
  expect(locationFake.watches).toHaveLength(0);
  locationFake.answerPermission(true, 'fine');
  const exact = await watcher();
  expect(exact.result.current.state).toEqual({ status: 'waiting', accuracy: null });
});

test('a restart keeps the old state until the permission is granted again, then forgets the best fix', async () => {
  const { result, rerender } = await watcher({ enabled: true, restartKey: 0 });
  await push({ accuracy: 1 });
  const release = locationFake.holdPermission();
  rerender({ enabled: true, restartKey: 1 });
  await settle();
  expect(locationFake.activeWatches).toBe(0);
  expect(result.current.state.status).toBe('ready');
  release();
  await settle();
  expect(result.current.state).toEqual({ status: 'waiting', accuracy: null });
  expect(result.current.closest).toBeNull();
  expect(result.current.live?.accuracy).toBe(1);
  // A fix worse than the forgotten one is the new best.
  await push({ accuracy: 3 });
  expect(result.current.state).toMatchObject({ status: 'ready', position: { accuracy: 3 } });
});

test('a restart from denied asks for the permission again', async () => {
  locationFake.answerPermission(false);
  const { result, rerender } = await watcher({ enabled: true, restartKey: 0 });
  locationFake.answerPermission(true);
  rerender({ enabled: true, restartKey: 1 });
  await settle();
  expect(locationFake.permissionRequests).toBe(2);
  expect(result.current.state).toEqual({ status: 'waiting', accuracy: null });
});

test('a permission answer that arrives after the stop changes nothing and starts no watch', async () => {
  const release = locationFake.holdPermission();
  const { result, unmount } = await watcher();
  locationFake.answerPermission(false);
  unmount();
  release();
  await settle();
  expect(result.current.state).toEqual({ status: 'waiting', accuracy: null });
  expect(locationFake.watches).toHaveLength(0);
});

test('a watch that starts after the stop is removed at once, and readings change nothing', async () => {
  const release = locationFake.holdWatch();
  const { result, rerender } = await watcher();
  rerender({ enabled: false });
  release();
  await settle();
  expect(locationFake.watches).toHaveLength(1);
  expect(locationFake.activeWatches).toBe(0);
  await push({ accuracy: 1 });
  expect(result.current).toEqual({ state: { status: 'waiting', accuracy: null }, live: null, closest: null, isSlow: false });
});

test('closing the holder removes its watch; a disabled watcher asks nothing', async () => {
  const { unmount } = await watcher();
  expect(locationFake.activeWatches).toBe(1);
  unmount();
  expect(locationFake.activeWatches).toBe(0);
  await watcher({ enabled: false });
  expect(locationFake.permissionRequests).toBe(1);
});

describe('the slow flag', () => {
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a search short of the threshold is slow after the delay, not before, and stays so', async () => {
    const { result } = await watcher();
    await push({ accuracy: 30 });
    wait(SLOW_GPS_MS - 1);
    expect(result.current.isSlow).toBe(false);
    wait(1);
    expect(result.current.isSlow).toBe(true);
    await push({ accuracy: 3 });
    expect(result.current).toMatchObject({ state: { status: 'ready' }, isSlow: true });
  });

  test('a precise fix within the delay: never slow', async () => {
    const { result } = await watcher();
    wait(SLOW_GPS_MS - 1);
    await push({ accuracy: 3 });
    wait(SLOW_GPS_MS * 2);
    expect(result.current.isSlow).toBe(false);
  });

  test('a refused permission is not a slow fix', async () => {
    locationFake.answerPermission(false);
    const { result } = await watcher();
    wait(SLOW_GPS_MS * 2);
    expect(result.current).toMatchObject({ state: { status: 'denied' }, isSlow: false });
  });

  test.each([
    ['restarted', [{ enabled: true, restartKey: 1 }]],
    ['stopped past the delay, then started again', [{ enabled: false }, { enabled: true }]],
  ])('a slow search %s forgets the flag and its closest fix at once, and takes a whole new delay', async (_case, steps) => {
    const { result, rerender } = await watcher({ enabled: true });
    await push({ accuracy: 30 });
    wait(SLOW_GPS_MS);
    expect(result.current).toMatchObject({ isSlow: true, closest: { accuracy: 30 } });
    for (const step of steps) {
      rerender(step);
      expect(result.current).toMatchObject({ isSlow: false, closest: null });
      if (!step.enabled) wait(SLOW_GPS_MS * 2);
    }
    await settle();
    wait(SLOW_GPS_MS - 1);
    expect(result.current).toMatchObject({ isSlow: false, closest: null });
    wait(1);
    expect(result.current.isSlow).toBe(true);
  });
});

test('the seam reads a missing or negative accuracy, heading or speed as unknown', async () => {
  locationFake.setLastKnown({ latitude: 13.5, longitude: 2.1, accuracy: -1, heading: -1, speed: null });
  expect(await lastKnownPosition()).toEqual({ latitude: 13.5, longitude: 2.1, accuracy: null, course: null, speed: null });
  const headings: number[] = [];
  await requestForegroundPermission();
  const watch = await watchHeading((heading) => headings.push(heading.trueHeading));
  locationFake.pushHeading(270);
  watch.remove();
  locationFake.pushHeading(90);
  expect(headings).toEqual([270]);
});
