import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { pictureRequests, queueShots, resetCameraSeam, setCameraAnswer } from '../../../test/fakes/camera';
import { writeTestFile } from '../../../test/fakes/fileSystem';
import { keepPhoto, OUTBOX_FOLDER } from '../../outbox/photos';
import { createMemoryThemeStorage, getToasts, resetToasts, TextInput, ThemeProvider } from '../../ui';

import { CAMERA_REFUSED, PhotoStrip } from './PhotoStrip';

let latest: string[] = [];

function Form({ initial = [] }: { initial?: string[] }) {
  const [photos, setPhotos] = useState<string[]>(initial);
  const change = (next: string[]) => {
    latest = next;
    setPhotos(next);
  };
  return (
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference="light">
      <PhotoStrip photos={photos} onChange={change} />
    </ThemeProvider>
  );
}

const cameraButton = () => screen.getByRole('button', { name: /Photographier|Ajouter une photo|le maximum/ });

async function keptPhotos(count: number): Promise<string[]> {
  const kept: string[] = [];
  for (let at = 0; at < count; at += 1) kept.push(await keepPhoto(writeTestFile(`p${at}.jpg`, `photo ${at}`), `stock-${at}.jpg`));
  return kept;
}

beforeEach(() => {
  resetCameraSeam();
  resetToasts();
  latest = [];
});

test('a photo is taken at quality 0.6 and kept at once in the outbox folder as "fiche-<ms>.jpg"', async () => {
  render(<Form />);
  expect(cameraButton()).toHaveTextContent(new RegExp('Photographier l’établissement$'));
  fireEvent.press(cameraButton());
  await waitFor(() => expect(latest).toHaveLength(1));
  expect(pictureRequests()).toEqual([{ quality: 0.6 }]);
  expect(latest[0]).toMatch(new RegExp(`/${OUTBOX_FOLDER}/fiche-\\d{13}\\.jpg$`));
  expect(new File(latest[0]).exists).toBe(true);
  expect(cameraButton()).toHaveTextContent(new RegExp('Ajouter une photo$'));
  expect(screen.getByRole('imagebutton', { name: 'Voir la photo 1 en grand' })).toBeOnTheScreen();
});

test.each(['light', 'dark'] as const)('in the %s theme, the photos’ label and error look like every other field’s', (theme) => {
  render(
    <ThemeProvider themeStorage={createMemoryThemeStorage()} initialPreference={theme}>
      <PhotoStrip photos={[]} onChange={() => undefined} error="Ajoutez une photo." />
      <TextInput label="Nom" required value="" onChangeText={() => undefined} error="Saisissez le nom." />
    </ThemeProvider>,
  );
  const look = (text: string | RegExp) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(look('Ajoutez une photo.')).toEqual(look('Saisissez le nom.'));
  expect(look(/^Photos de l’établissement/)).toEqual(look(/^Nom/));
});

test.each([['denied'], ['blocked']] as const)('a camera %s shows the refusal toast and changes nothing', async (answer) => {
  setCameraAnswer(answer);
  render(<Form />);
  fireEvent.press(cameraButton());
  await waitFor(() => expect(getToasts().map((toast) => toast.message)).toEqual([CAMERA_REFUSED]));
  expect(getToasts()[0].kind).toBe('error');
  expect(pictureRequests()).toEqual([]);
  expect(latest).toEqual([]);
});

test('a cancelled shot changes nothing; a capture that cannot be kept says so and changes nothing', async () => {
  queueShots('cancel', new Error('camera busy'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(<Form />);
  fireEvent.press(cameraButton());
  await waitFor(() => expect(pictureRequests()).toHaveLength(1));
  await waitFor(() => expect(cameraButton()).not.toBeDisabled());
  fireEvent.press(cameraButton());
  await waitFor(() => expect(getToasts()).toHaveLength(1));
  expect(getToasts()[0].kind).toBe('error');
  expect(latest).toEqual([]);
  warn.mockRestore();
});

test('six photos are the maximum; removing one, without confirmation, frees the button and leaves its file to the draft', async () => {
  const six = await keptPhotos(6);
  latest = six;
  render(<Form initial={six} />);
  expect(cameraButton()).toHaveTextContent(new RegExp('6 photos : le maximum$'));
  expect(cameraButton()).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 3' }));
  expect(latest).toEqual([six[0], six[1], six[3], six[4], six[5]]);
  // The stored draft still names it until the form saves the list without it: the draft store deletes it then.
  expect(six.every((uri) => new File(uri).exists)).toBe(true);
  expect(cameraButton()).toHaveTextContent(new RegExp('Ajouter une photo$'));
  expect(cameraButton()).not.toBeDisabled();
});

test('removing the only photo in the viewer closes it and leaves the strip empty', async () => {
  const [only] = await keptPhotos(1);
  latest = [only];
  render(<Form initial={[only]} />);
  fireEvent.press(screen.getByRole('imagebutton', { name: 'Voir la photo 1 en grand' }));
  expect(screen.getByText('Photo 1 / 1')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  expect(screen.getByText('Supprimer cette photo ?')).toBeOnTheScreen();
  // The sheet's danger button, drawn after the viewer's own.
  fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
  expect(latest).toEqual([]);
  expect(screen.queryByText('Photo 1 / 1')).toBeNull();
  expect(cameraButton()).toHaveTextContent(new RegExp('Photographier l’établissement$'));
});

test('the error replaces the hint', () => {
  const { rerender } = render(<PhotoStrip photos={[]} onChange={() => undefined} />);
  expect(screen.getByText(/^Une photo au moins, 6 au plus/)).toBeOnTheScreen();
  rerender(<PhotoStrip photos={[]} onChange={() => undefined} error="Ajoutez une photo." />);
  expect(screen.getByText('Ajoutez une photo.')).toBeOnTheScreen();
  expect(screen.queryByText(/^Une photo au moins/)).toBeNull();
});

test('two taps before the strip redraws open the camera once', async () => {
  render(<Form />);
  await act(async () => {
    fireEvent.press(cameraButton());
    fireEvent.press(cameraButton());
  });
  await waitFor(() => expect(latest).toHaveLength(1));
  expect(pictureRequests()).toHaveLength(1);
  expect(getToasts()).toEqual([]);
});
