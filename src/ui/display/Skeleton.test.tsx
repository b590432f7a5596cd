import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { Skeleton, SkeletonList, SkeletonText } from './Skeleton';

type ReduceMotionListener = (isEnabled: boolean) => void;

function phoneReducesMotion(isEnabled: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(isEnabled);
  const listeners: ReduceMotionListener[] = [];
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_: string, listener: ReduceMotionListener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as never);
  return { change: (value: boolean) => listeners.forEach((listener) => listener(value)) };
}

afterEach(() => jest.restoreAllMocks());

// What the platform is handed: the opacity of every drawn block.
const opacities = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.opacity !== undefined,
  ).map((node) => StyleSheet.flatten(node.props.style).opacity);

test('with reduced motion on, a skeleton list stays still at half opacity', async () => {
  phoneReducesMotion(true);
  const loop = jest.spyOn(Animated, 'loop');
  render(<SkeletonList rows={2} />);
  await act(async () => {});
  expect(loop).not.toHaveBeenCalled();
  expect(screen.UNSAFE_getAllByType(Animated.View)).toHaveLength(6);
  expect(opacities()).toEqual([0.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
});

test('with reduced motion off, a skeleton pulses, and stops when the setting turns on', async () => {
  const phone = phoneReducesMotion(false);
  const stop = jest.fn();
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
  render(<Skeleton />);
  expect(loop).not.toHaveBeenCalled();
  await act(async () => {});
  expect(loop).toHaveBeenCalledTimes(1);
  act(() => phone.change(true));
  expect(stop).toHaveBeenCalled();
  expect(loop).toHaveBeenCalledTimes(1);
});

test('placeholders are hidden from screen readers', async () => {
  phoneReducesMotion(true);
  render(<SkeletonText lines={3} />);
  await act(async () => {});
  expect(screen.UNSAFE_getAllByType(Animated.View)).toHaveLength(3);
  for (const block of screen.UNSAFE_getAllByType(Animated.View)) {
    expect(block.props.importantForAccessibility).toBe('no-hide-descendants');
  }
});
