import { fireEvent, render, renderAsync, screen } from '@testing-library/react-native';

import { BottomSheet } from './BottomSheet';
import { Text } from './Text';

test('a closed sheet shows nothing', () => {
  render(
    <BottomSheet open={false} onClose={() => undefined} title="Filtres">
      <Text>Contenu</Text>
    </BottomSheet>,
  );
  expect(screen.queryByText('Contenu')).toBeNull();
});

test('an open sheet shows its title as a header and its content', async () => {
  await renderAsync(
    <BottomSheet open onClose={() => undefined} title="Filtres">
      <Text>Contenu</Text>
    </BottomSheet>,
  );
  expect(screen.getByRole('header', { name: 'Filtres' })).toBeTruthy();
  expect(screen.getByText('Contenu')).toBeTruthy();
});

test.each([
  [true, 1],
  [false, 0],
])('with closeOnOverlayPress %p, pressing the backdrop calls onClose %i time(s)', async (closeOnOverlayPress, calls) => {
  const onClose = jest.fn();
  await renderAsync(<BottomSheet open onClose={onClose} title="Feuille" closeOnOverlayPress={closeOnOverlayPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onClose).toHaveBeenCalledTimes(calls);
});

test('the back button always closes, and the sheet waits for its owner to close it', async () => {
  const onClose = jest.fn();
  await renderAsync(
    <BottomSheet open onClose={onClose} title="Feuille" closeOnOverlayPress={false} testID="sheet">
      <Text>Contenu</Text>
    </BottomSheet>,
  );
  fireEvent(screen.getByTestId('sheet'), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Contenu')).toBeTruthy();
});
