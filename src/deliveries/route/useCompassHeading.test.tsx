import { act, renderHook } from '@testing-library/react-native';

import { compassDegrees, useCompassHeading, type HeadingReading, type WatchHeading } from './useCompassHeading';

/** A heading watch that the test drives: it reports readings and starts when the test says so. */
function fakeWatch() {
  const listeners: ((reading: HeadingReading) => void)[] = [];
  const pending: (() => void)[] = [];
  const removed: number[] = [];
  let started = 0;
  let isDeferred = false;
  const watch: WatchHeading = (onHeading) =>
    new Promise((resolve) => {
      const id = started++;
      listeners.push(onHeading);
      const finish = () => resolve({ remove: () => removed.push(id) });
      if (isDeferred) pending.push(finish);
      else finish();
    });
  return {
    watch: jest.fn(watch),
    removed,
    defer: () => {
      isDeferred = true;
    },
    startPending: () => pending.splice(0).forEach((finish) => finish()),
    report: (reading: HeadingReading) => listeners.forEach((listener) => listener(reading)),
  };
}

const flush = () => act(() => Promise.resolve().then(() => undefined));

describe('compassDegrees', () => {
  test.each([
    ['a true heading', { trueHeading: 90.4, magHeading: 80 }, 90],
    ['a true heading of 0 is north', { trueHeading: 0, magHeading: 350 }, 0],
    ['no true heading: the magnetic one', { trueHeading: -1, magHeading: 271.6 }, 272],
    ['just under a full turn is north', { trueHeading: 359.7, magHeading: 0 }, 0],
    ['not a number', { trueHeading: -1, magHeading: Number.NaN }, null],
    ['infinite', { trueHeading: Number.POSITIVE_INFINITY, magHeading: 3 }, null],
  ])('%s', (_case, reading, degrees) => {
    expect(compassDegrees(reading)).toBe(degrees);
  });
});

describe('useCompassHeading', () => {
  test('none at start, then each reading in whole degrees', async () => {
    const compass = fakeWatch();
    const { result } = renderHook(() => useCompassHeading(true, compass.watch));
    expect(result.current).toBeNull();
    await flush();
    act(() => compass.report({ trueHeading: 44.6, magHeading: 40 }));
    expect(result.current).toBe(45);
    act(() => compass.report({ trueHeading: -1, magHeading: 12.2 }));
    expect(result.current).toBe(12);
  });

  test('inactive, it does not watch', async () => {
    const compass = fakeWatch();
    const { result } = renderHook(() => useCompassHeading(false, compass.watch));
    await flush();
    expect(compass.watch).not.toHaveBeenCalled();
    expect(result.current).toBeNull();
  });

  test('becoming inactive or going away stops the watch', async () => {
    const compass = fakeWatch();
    const { rerender, unmount } = renderHook(({ active }: { active: boolean }) => useCompassHeading(active, compass.watch), {
      initialProps: { active: true },
    });
    await flush();
    rerender({ active: false });
    expect(compass.removed).toEqual([0]);
    rerender({ active: true });
    await flush();
    unmount();
    expect(compass.removed).toEqual([0, 1]);
  });

  test('a watch that starts only after the sheet closed is stopped at once, and its readings are dropped', async () => {
    const compass = fakeWatch();
    compass.defer();
    const { result, unmount } = renderHook(() => useCompassHeading(true, compass.watch));
    await flush();
    unmount();
    expect(compass.removed).toEqual([]);
    compass.startPending();
    await flush();
    expect(compass.removed).toEqual([0]);
    compass.report({ trueHeading: 10, magHeading: 10 });
    expect(result.current).toBeNull();
  });

  test('a new function on each drawing keeps the one watch', async () => {
    const compass = fakeWatch();
    const { rerender } = renderHook(() => useCompassHeading(true, (onHeading) => compass.watch(onHeading)));
    await flush();
    rerender({});
    rerender({});
    await flush();
    expect(compass.watch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refuses', () => Promise.reject(new Error('no compass'))],
    [
      'throws',
      () => {
        throw new Error('no compass');
      },
    ],
  ])('a watch that %s leaves the heading none', async (_case, failing) => {
    const { result } = renderHook(() => useCompassHeading(true, failing as WatchHeading));
    await flush();
    expect(result.current).toBeNull();
  });
});
