import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch as PlatformSwitch } from 'react-native';

import { Switch } from './Switch';

test('the row is a switch with its label, description as hint and its state', () => {
  render(<Switch label="Mode économie" description="Moins de photos" value onValueChange={() => undefined} />);
  const row = screen.getByRole('switch', { name: 'Mode économie' });
  expect(row).toBeChecked();
  expect(row).toHaveProp('accessibilityHint', 'Moins de photos');
});

test.each([true, false])('pressing the row or toggling the switch from %p reports the opposite', (value) => {
  const onValueChange = jest.fn();
  render(<Switch label="Mode économie" value={value} onValueChange={onValueChange} />);
  fireEvent.press(screen.getByRole('switch'));
  fireEvent(screen.UNSAFE_getByType(PlatformSwitch), 'valueChange', !value);
  expect(onValueChange.mock.calls).toEqual([[!value], [!value]]);
});

test('a disabled switch ignores presses and says so', () => {
  const onValueChange = jest.fn();
  render(<Switch label="Mode économie" accessibilityLabel="Économie" value={false} disabled onValueChange={onValueChange} />);
  const row = screen.getByRole('switch', { name: 'Économie' });
  expect(row).toBeDisabled();
  fireEvent.press(row);
  expect(onValueChange).not.toHaveBeenCalled();
});
