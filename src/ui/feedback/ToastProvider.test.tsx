import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ToastProvider } from './ToastProvider';
import { getToasts, resetToasts, toast } from './toastStore';

function renderProvider() {
  const onSuccessFeedback = jest.fn();
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
      <ToastProvider onSuccessFeedback={onSuccessFeedback}>
        <View testID="screen" />
      </ToastProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  return { onSuccessFeedback };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetToasts();
});

afterEach(() => {
  act(() => resetToasts());
  jest.useRealTimers();
});

test('each toast is a polite alert over the screen, oldest on top', () => {
  renderProvider();
  act(() => {
    toast.info('Position enregistrée.');
    toast.error('Envoi refusé.');
  });
  const alerts = screen.getAllByRole('alert');
  expect(alerts.map((alert) => alert.props.accessibilityLiveRegion)).toEqual(['polite', 'polite']);
  expect(alerts.map((alert) => alert.props.accessibilityLabel)).toEqual(['Position enregistrée.', 'Envoi refusé.']);
  expect(screen.getByTestId('screen')).toBeTruthy();
});

test('the column lets touches through and stands under the top safe area', () => {
  renderProvider();
  act(() => {
    toast.info('a');
  });
  const [column] = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.pointerEvents === 'box-none');
  expect(column).toHaveStyle({ position: 'absolute', top: 32, left: 16, right: 16 });
  expect(within(column).getByRole('alert', { name: 'a' })).toBeTruthy();
});

test('pressing a toast dismisses it', () => {
  renderProvider();
  act(() => {
    toast.loading('Envoi…');
  });
  fireEvent.press(screen.getByRole('alert'));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(getToasts()).toEqual([]);
});

test('a loading toast that turns into a success pulses once and goes 3.5 s later', () => {
  const { onSuccessFeedback } = renderProvider();
  let id = '';
  act(() => {
    id = toast.loading('Envoi…');
  });
  act(() => jest.advanceTimersByTime(30_000));
  expect(onSuccessFeedback).not.toHaveBeenCalled();
  act(() => {
    toast.success('Envoyé.', { id });
  });
  expect(onSuccessFeedback).toHaveBeenCalledTimes(1);
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  act(() => {
    toast.success('Envoyé, vraiment.', { id });
  });
  expect(onSuccessFeedback).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(3499));
  expect(screen.getByRole('alert', { name: 'Envoyé, vraiment.' })).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('errors and infos play no pulse; each new success plays its own', () => {
  const { onSuccessFeedback } = renderProvider();
  act(() => {
    toast.error('Refusé.');
    toast.info('Hors ligne.');
  });
  expect(onSuccessFeedback).not.toHaveBeenCalled();
  act(() => {
    toast.success('Fiche envoyée.');
    toast.success('Photo envoyée.');
  });
  expect(onSuccessFeedback).toHaveBeenCalledTimes(2);
});

test('leaving stops every timer', () => {
  renderProvider();
  act(() => {
    toast.info('a');
  });
  expect(jest.getTimerCount()).toBe(1);
  screen.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('by default a new success plays the platform’s success notification', () => {
  const notification = jest.spyOn(Haptics, 'notificationAsync').mockResolvedValue(undefined);
  render(<ToastProvider />);
  act(() => {
    toast.success('Fiche envoyée.');
  });
  expect(notification).toHaveBeenCalledTimes(1);
  expect(notification).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  notification.mockRestore();
});

test('a provider inside another shows the toasts once and pulses once', () => {
  const outer = jest.fn();
  const inner = jest.fn();
  render(
    <ToastProvider onSuccessFeedback={outer}>
      <ToastProvider onSuccessFeedback={inner} />
    </ToastProvider>,
  );
  act(() => {
    toast.success('Fiche envoyée.');
  });
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(outer).toHaveBeenCalledTimes(1);
  expect(inner).not.toHaveBeenCalled();
});
