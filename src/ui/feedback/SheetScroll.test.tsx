import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { Button } from '../controls/Button';
import { Text } from '../controls/Text';
import { SheetScroll } from './SheetScroll';

function drawSheet() {
  render(
    <SheetScroll footer={<Button onPress={() => undefined}>Déclarer livré</Button>}>
      <Text>Le formulaire</Text>
    </SheetScroll>,
  );
  return screen.UNSAFE_getByType(ScrollView);
}

// The cue is a picture, hidden from screen readers: found among the hidden elements.
const cue = () => screen.queryByTestId('sheet-more-below', { includeHiddenElements: true });

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
const scrolledTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });

test('a form taller than the sheet shows the cue until it is scrolled to its end', () => {
  const scroll = drawSheet();
  fireEvent(scroll, 'layout', layout(300));
  fireEvent(scroll, 'contentSizeChange', 360, 520);
  expect(cue()).not.toBeNull();
  fireEvent.scroll(scroll, scrolledTo(120));
  expect(cue()).not.toBeNull();
  fireEvent.scroll(scroll, scrolledTo(220));
  expect(cue()).toBeNull();
});

test('the cue takes a row of its own under the scrolling part: it never lies over a control', () => {
  const scroll = drawSheet();
  fireEvent(scroll, 'layout', layout(300));
  fireEvent(scroll, 'contentSizeChange', 360, 520);
  const shown = cue()!;
  expect(scroll.findAll((node) => node === shown)).toEqual([]);
  expect(StyleSheet.flatten(shown.props.style).position).not.toBe('absolute');
});

test('a form that fits shows no cue', () => {
  const scroll = drawSheet();
  fireEvent(scroll, 'layout', layout(300));
  fireEvent(scroll, 'contentSizeChange', 360, 290);
  expect(cue()).toBeNull();
});

test('the footer stays out of the scrolling part, so it is never scrolled away', () => {
  const scroll = drawSheet();
  expect(screen.getByText('Le formulaire')).toBeTruthy();
  expect(scroll.findAll((node) => node.props.children === 'Déclarer livré')).toEqual([]);
  expect(screen.getByRole('button', { name: 'Déclarer livré' })).toBeTruthy();
});
