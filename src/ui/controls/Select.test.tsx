import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Select, type SelectOption, type SelectProps } from './Select';

const COMMUNES: SelectOption[] = [
  { value: 'c1', label: 'Niamey I' },
  { value: 'c2', label: 'Niamey II' },
  { value: 'c3', label: 'Niamey III', disabled: true },
];

function Controlled(props: Partial<SelectProps> & { initial?: string; onReport?: (value?: string) => void }) {
  const { initial, onReport, ...rest } = props;
  const [value, setValue] = useState<string | undefined>(initial);
  return (
    <Select
      label="Commune"
      options={COMMUNES}
      {...rest}
      value={value}
      onChange={(next) => {
        onReport?.(next);
        setValue(next);
      }}
    />
  );
}

test('the box is a button named by the field, showing the placeholder when nothing is chosen', async () => {
  render(<Controlled />);
  const box = screen.getByRole('button', { name: 'Commune' });
  expect(box).toHaveAccessibilityValue({ text: 'Sélectionner…' });
  expect(box).not.toBeExpanded();
  expect(screen.getByText('Sélectionner…')).toBeTruthy();
});

test('a value that matches no option shows the placeholder and offers no clearing', async () => {
  render(<Controlled initial="inconnue" clearable />);
  expect(screen.getByText('Sélectionner…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Effacer la sélection' })).toBeNull();
});

test('choosing an option reports it, closes the sheet and shows its label', async () => {
  const onReport = jest.fn();
  render(<Controlled onReport={onReport} sheetTitle="Choisir la commune" />);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Commune' }));
  expect(screen.getByRole('button', { name: 'Commune' })).toBeExpanded();
  expect(screen.getByRole('header', { name: 'Choisir la commune' })).toBeTruthy();
  const items = screen.getAllByRole('option');
  expect(items.map((item) => item.props.accessibilityState)).toEqual([
    { selected: false, disabled: false },
    { selected: false, disabled: false },
    { selected: false, disabled: true },
  ]);

  fireEvent.press(screen.getByRole('option', { name: 'Niamey II' }));
  expect(onReport).toHaveBeenCalledWith('c2');
  expect(screen.queryByRole('option')).toBeNull();
  expect(screen.getByRole('button', { name: 'Commune' })).toHaveAccessibilityValue({ text: 'Niamey II' });

  await fireEventAsync.press(screen.getByRole('button', { name: 'Commune' }));
  expect(screen.getByRole('option', { name: 'Niamey II' })).toBeSelected();
});

test('a disabled option cannot be chosen', async () => {
  const onReport = jest.fn();
  render(<Controlled onReport={onReport} />);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Commune' }));
  fireEvent.press(screen.getByRole('option', { name: 'Niamey III' }));
  expect(onReport).not.toHaveBeenCalled();
  expect(screen.getByRole('option', { name: 'Niamey III' })).toBeDisabled();
});

test('closing the sheet by its backdrop changes nothing', async () => {
  const onReport = jest.fn();
  render(<Controlled initial="c1" onReport={onReport} />);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Commune' }));
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onReport).not.toHaveBeenCalled();
  expect(screen.queryByRole('option')).toBeNull();
  expect(screen.getByText('Niamey I')).toBeTruthy();
});

test('the clear button reports no value', async () => {
  const onReport = jest.fn();
  render(<Controlled initial="c1" clearable onReport={onReport} />);
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la sélection' }));
  expect(onReport).toHaveBeenCalledWith(undefined);
  expect(screen.getByText('Sélectionner…')).toBeTruthy();
});

test('a disabled select does not open', async () => {
  render(<Controlled disabled placeholder="Aucune" label={undefined} />);
  const box = screen.getByRole('button', { name: 'Aucune' });
  expect(box).toBeDisabled();
  fireEvent.press(box);
  expect(screen.queryByRole('option')).toBeNull();
});
