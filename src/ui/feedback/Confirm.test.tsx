import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Confirm, type ConfirmProps } from './Confirm';

async function renderConfirm(props: Partial<ConfirmProps> = {}) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  render(<Confirm isOpen onClose={onClose} onConfirm={onConfirm} message="Retirer cet envoi ?" {...props} />);
  // The sheet asks the phone whether to animate; let that answer land.
  await act(async () => {});
  return { onClose, onConfirm };
}

const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

test('shows its defaults: title, message, cancel and confirm', async () => {
  await renderConfirm();
  expect(screen.getByRole('header', { name: 'Confirmer' })).toBeTruthy();
  expect(screen.getByText('Retirer cet envoi ?')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Annuler' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Confirmer' })).toBeEnabled();
});

test.each([
  ['closes after confirming by default', true, 1],
  ['stays open after confirming with closeOnConfirm false', false, 0],
])('%s', async (_, closeOnConfirm, closes) => {
  const { onClose, onConfirm } = await renderConfirm({ closeOnConfirm, confirmText: 'Retirer', variant: 'danger' });
  fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(closes);
});

test('cancel, the backdrop and the back button close it', async () => {
  const { onClose, onConfirm } = await renderConfirm({ cancelText: 'Garder' });
  fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  pressBack();
  expect(onClose).toHaveBeenCalledTimes(3);
  expect(onConfirm).not.toHaveBeenCalled();
});

test('while loading, the confirm button is busy and nothing closes the sheet', async () => {
  const { onClose, onConfirm } = await renderConfirm({ loading: true });
  const confirm = screen.getByRole('button', { name: 'Confirmer' });
  expect(confirm).toBeBusy();
  expect(confirm).toBeDisabled();
  const cancel = screen.getByRole('button', { name: 'Annuler' });
  expect(cancel).toBeDisabled();
  fireEvent.press(confirm);
  fireEvent.press(cancel);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  pressBack();
  expect(onConfirm).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
});

test('closed, it shows nothing', async () => {
  await renderConfirm({ isOpen: false });
  expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
});
