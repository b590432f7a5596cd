import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { DateInput, type DateInputProps } from './DateInput';

// 7 March 2025, a Friday, in the phone's own time zone.
const TODAY = new Date(2025, 2, 7, 10, 30);

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function Controlled({
  initial = '',
  onReport,
  ...rest
}: Partial<DateInputProps> & { initial?: string; onReport?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateInput
      label="Date de visite"
      {...rest}
      value={value}
      onChange={(next) => {
        onReport?.(next);
        setValue(next);
      }}
    />
  );
}

const box = () => screen.getByRole('button', { name: 'Date de visite' });
const open = () => fireEventAsync.press(box());
// The month shown, on the button that opens the choice of the year.
const title = () => screen.getByText(/^\S+ \d{4}$/);
const monthButton = () => screen.getByRole('button', { name: /^\S+ \d{4}, (choisir l’année|revenir aux jours)$/ });

test.each([
  ['', 'JJ-MM-AAAA', 'aucune date'],
  ['2024-02-30', 'JJ-MM-AAAA', 'aucune date'],
  ['2025-03-03', '03-03-2025', 'lundi 3 mars 2025'],
])('the value %j shows %s and is spoken as %j', (value, shown, spoken) => {
  render(<DateInput label="Date de visite" value={value} onChange={() => undefined} />);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(box()).toHaveAccessibilityValue({ text: spoken });
  expect(box()).not.toBeExpanded();
});

test('without a label the box is named by its placeholder', () => {
  render(<DateInput value="" placeholder="Choisir" onChange={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Choisir' })).toBeTruthy();
});

test('the calendar opens on the month of the value, with the value selected', async () => {
  render(<Controlled initial="2024-09-15" sheetTitle="Jour de la visite" />);
  await open();
  expect(box()).toBeExpanded();
  expect(screen.getByRole('header', { name: 'Jour de la visite' })).toBeTruthy();
  expect(title()).toHaveTextContent('Septembre 2024');
  expect(screen.getByRole('option', { name: 'dimanche 15 septembre 2024' })).toBeSelected();
  expect(screen.getByRole('option', { name: 'lundi 16 septembre 2024' })).not.toBeSelected();
  // The letters above the days are only drawn: each day's name says its weekday.
  expect(screen.queryByLabelText('dimanche')).toBeNull();
  expect(screen.getAllByRole('option', { name: /^dimanche / })).toHaveLength(5);
  expect(screen.getAllByRole('option', { name: /septembre 2024$/ })).toHaveLength(30);
});

test.each([
  ['', 'Mars 2025'],
  ['2024-02-30', 'Mars 2025'],
])('with the value %j the calendar opens on today’s month', async (initial, month) => {
  render(<Controlled initial={initial} />);
  await open();
  expect(title()).toHaveTextContent(month);
});

test.each([
  ['Mois précédent', 'Février 2025'],
  ['Mois suivant', 'Avril 2025'],
  ['Année précédente', 'Mars 2024'],
  ['Année suivante', 'Mars 2026'],
])('“%s” shows %s, whatever the bounds', async (step, month) => {
  render(<Controlled min="2025-03-01" max="2025-03-31" />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: step }));
  expect(title()).toHaveTextContent(month);
  expect(screen.getByText(month)).toHaveProp('accessibilityLiveRegion', 'polite');
});

test('one month back from January lands on December of the year before', async () => {
  render(<Controlled initial="2025-01-10" />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
  expect(title()).toHaveTextContent('Décembre 2024');
});

test('picking a day reports its ISO day and closes the sheet', async () => {
  const onReport = jest.fn();
  render(<Controlled onReport={onReport} />);
  await open();
  fireEvent.press(screen.getByRole('option', { name: 'mercredi 12 mars 2025' }));
  expect(onReport).toHaveBeenCalledWith('2025-03-12');
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.getByText('12-03-2025')).toBeTruthy();
});

test('days outside the bounds cannot be chosen', async () => {
  const onReport = jest.fn();
  render(<Controlled min="2025-03-05" max="2025-03-20" onReport={onReport} />);
  await open();
  const cases: [string, boolean][] = [
    ['mardi 4 mars 2025', true],
    ['mercredi 5 mars 2025', false],
    ['jeudi 20 mars 2025', false],
    ['vendredi 21 mars 2025', true],
  ];
  for (const [name, isDisabled] of cases) {
    const day = screen.getByRole('option', { name });
    if (isDisabled) expect(day).toBeDisabled();
    else expect(day).toBeEnabled();
  }
  fireEvent.press(screen.getByRole('option', { name: 'vendredi 21 mars 2025' }));
  expect(onReport).not.toHaveBeenCalled();
});

test('with a maximum before today, “Aujourd’hui” is disabled and later days too', async () => {
  const onReport = jest.fn();
  render(<Controlled max="2025-03-01" onReport={onReport} />);
  await open();
  const todayButton = screen.getByRole('button', { name: 'Aujourd’hui' });
  expect(todayButton).toBeDisabled();
  fireEvent.press(todayButton);
  expect(screen.getByRole('option', { name: 'dimanche 2 mars 2025' })).toBeDisabled();
  expect(screen.getByRole('option', { name: 'samedi 1 mars 2025' })).toBeEnabled();
  expect(onReport).not.toHaveBeenCalled();
});

test('“Aujourd’hui” reports today and closes', async () => {
  const onReport = jest.fn();
  render(<Controlled initial="2024-01-01" onReport={onReport} />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Aujourd’hui' }));
  expect(onReport).toHaveBeenCalledWith('2025-03-07');
  expect(screen.queryByRole('button', { name: 'Aujourd’hui' })).toBeNull();
});

test('“Effacer” clears the date, and a required field never offers it', async () => {
  const onReport = jest.fn();
  const { unmount } = render(<Controlled initial="2025-03-03" onReport={onReport} />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
  expect(onReport).toHaveBeenCalledWith('');
  expect(screen.getByText('JJ-MM-AAAA')).toBeTruthy();
  unmount();

  render(<Controlled initial="2025-03-03" required />);
  await open();
  expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
});

test('an empty field offers no “Effacer”', async () => {
  render(<Controlled />);
  await open();
  expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
});

test('the year is chosen from a list, latest first, and the calendar comes back on the same month of that year', async () => {
  render(<Controlled initial="2025-03-03" max="2025-03-07" />);
  await open();
  fireEvent.press(monthButton());
  expect(monthButton()).toBeExpanded();
  const years = screen.getAllByRole('option');
  expect(years[0]).toHaveTextContent('2025');
  expect(years.at(-1)).toHaveTextContent('1925');
  expect(screen.getByRole('option', { name: '2025' })).toBeSelected();
  fireEvent.press(screen.getByRole('option', { name: '2015' }));
  expect(title()).toHaveTextContent('Mars 2015');
  expect(monthButton()).not.toBeExpanded();
  fireEvent.press(screen.getByRole('option', { name: 'mardi 17 mars 2015' }));
  expect(screen.getByText('17-03-2015')).toBeTruthy();
});

test.each([
  ['a month after the maximum shows the month of the maximum', { initial: '2024-11-10', max: '2025-03-07' }, '2025', 'Mars 2025'],
  [
    'a month before the minimum shows the month of the minimum',
    { initial: '2021-02-10', min: '2020-06-01' },
    '2020',
    'Juin 2020',
  ],
])('choosing a year where the same month is out of bounds: %s', async (_, props, year, shown) => {
  render(<Controlled {...props} />);
  await open();
  fireEvent.press(monthButton());
  fireEvent.press(screen.getByRole('option', { name: year }));
  expect(title()).toHaveTextContent(shown);
});

test('the list of years scrolls to the chosen year once; a later layout keeps where the user scrolled', async () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  render(<Controlled initial="2015-03-03" />);
  await open();
  fireEvent.press(monthButton());
  const years = screen.getByLabelText('Années');
  fireEvent(years, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 292 } } });
  fireEvent(years, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } } });
  expect(scrollTo).toHaveBeenCalledTimes(1);
  scrollTo.mockRestore();
});

test('the years offered stop at the bounds', async () => {
  render(<Controlled min="2020-06-01" max="2023-01-31" />);
  await open();
  fireEvent.press(monthButton());
  expect(screen.getAllByRole('option').map((year) => year.props.accessibilityLabel)).toEqual(['2023', '2022', '2021', '2020']);
});

test('“Annuler” closes the calendar and keeps the date', async () => {
  const onReport = jest.fn();
  render(<Controlled initial="2025-03-03" onReport={onReport} />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Mois précédent' }));
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(onReport).not.toHaveBeenCalled();
  expect(screen.getByText('03-03-2025')).toBeTruthy();
  expect(box()).not.toBeExpanded();
});

test('closing by the backdrop changes nothing', async () => {
  const onReport = jest.fn();
  render(<Controlled initial="2025-03-03" onReport={onReport} />);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onReport).not.toHaveBeenCalled();
  expect(screen.getByText('03-03-2025')).toBeTruthy();
  expect(box()).not.toBeExpanded();
});

test('a disabled date input does not open', async () => {
  render(<Controlled disabled />);
  expect(box()).toBeDisabled();
  await open();
  expect(screen.queryByRole('header')).toBeNull();
});
