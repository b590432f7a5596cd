import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, ScrollView } from 'react-native';

import { PhotoViewer } from './PhotoViewer';
import { clampPosition, removalStep } from './photoViewerPosition';

const THREE = ['file:///envois/a.jpg', 'file:///envois/b.jpg', 'file:///envois/c.jpg'];
let removed: string[] = [];
let closed = 0;

function Owner({ photos: initial, index }: { photos: string[]; index: number }) {
  const [photos, setPhotos] = useState(initial);
  return (
    <PhotoViewer
      photos={photos}
      index={index}
      onClose={() => {
        closed += 1;
      }}
      onRemove={(uri) => {
        removed.push(uri);
        setPhotos((list) => list.filter((photo) => photo !== uri));
      }}
    />
  );
}

function removeShown() {
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
}

const swipeTo = (page: number) =>
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * 750 + 3, y: 0 } },
  });

beforeEach(() => {
  removed = [];
  closed = 0;
});

test.each([
  ['the last of three shows the second, at 2 of 2', 2, 'file:///envois/c.jpg', 'Photo 2 / 2'],
  ['the middle one stays at 2, now the former third', 1, 'file:///envois/b.jpg', 'Photo 2 / 2'],
  ['the first one stays at 1, now the former second', 0, 'file:///envois/a.jpg', 'Photo 1 / 2'],
])('removing %s', (_, index, uri, position) => {
  render(<Owner photos={THREE} index={index} />);
  expect(screen.getByText(`Photo ${index + 1} / 3`)).toBeOnTheScreen();
  removeShown();
  expect(removed).toEqual([uri]);
  expect(screen.getByText(position)).toBeOnTheScreen();
  expect(closed).toBe(0);
});

test('a swipe moves the position by whole pages and never past the ends; the only photo removed closes', () => {
  render(<Owner photos={THREE} index={0} />);
  swipeTo(1);
  expect(screen.getByText('Photo 2 / 3')).toBeOnTheScreen();
  swipeTo(7);
  expect(screen.getByText('Photo 3 / 3')).toBeOnTheScreen();
  removeShown();
  removeShown();
  expect(screen.getByText('Photo 1 / 1')).toBeOnTheScreen();
  removeShown();
  expect(closed).toBe(1);
  expect(removed).toEqual([...THREE].reverse());
});

test('without onRemove the viewer only shows, and loads each photo with the given headers', () => {
  const headers = { Authorization: 'Bearer jeton' };
  render(<PhotoViewer photos={['https://ville.ne/p/1.jpg']} index={0} onClose={() => undefined} headers={headers} />);
  expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://ville.ne/p/1.jpg', headers });
  expect(screen.getByRole('button', { name: 'Fermer' })).toBeOnTheScreen();
});

test.each([
  [5, 3, 2],
  [-1, 3, 0],
  [1.4, 3, 1],
  [Number.NaN, 3, 0],
  [2, 0, 0],
])('the position %p in %p photos is kept at %p', (position, count, kept) => {
  expect(clampPosition(position, count)).toBe(kept);
});

test('a removal where there is no photo does nothing', () => {
  expect(removalStep([], 0)).toEqual({ kind: 'none' });
});
