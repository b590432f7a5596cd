import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Alert } from './Alert';
import { Avatar } from './Avatar';
import { Badge } from './Badge';
import { Chip } from './Chip';
import { DescriptionItem, DescriptionList } from './DescriptionList';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { ListRow } from './ListRow';
import { PageHeader } from './PageHeader';
import { SegmentedTabs } from './SegmentedTabs';

describe('Badge', () => {
  test.each([0, -3, Number.NaN])('count %p shows nothing', (count) => {
    render(<Badge count={count} />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    [99, undefined, '99', '99 non lus'],
    [100, undefined, '99+', '100 non lus'],
    [10, 9, '9+', '10 non lus'],
    [1, undefined, '1', '1 non lu'],
  ])('count %p (max %p) shows %p and reads %p', (count, max, text, label) => {
    render(<Badge count={count} max={max} />);
    expect(screen.getByLabelText(label)).toHaveTextContent(text);
  });
});

describe('Avatar', () => {
  test('shows the first letter of the trimmed name in upper case, labelled with the name', () => {
    render(<Avatar name="  élodie Moussa" />);
    expect(screen.getByLabelText('  élodie Moussa')).toHaveTextContent('É');
  });

  test('a blank name shows "?" and is still its label', () => {
    render(<Avatar name="   " />);
    expect(screen.getByLabelText('   ')).toHaveTextContent('?');
  });

  test('a missing name shows "?" and gives no label', () => {
    render(<Avatar />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Chip', () => {
  test('is a button exposing its selected state', () => {
    const onPress = jest.fn();
    render(
      <Chip selected onPress={onPress}>
        Bâti
      </Chip>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Bâti', selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled, it says so and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <Chip disabled onPress={onPress}>
        Bâti
      </Chip>,
    );
    const chip = screen.getByRole('button', { name: 'Bâti', selected: false });
    expect(chip).toBeDisabled();
    fireEvent.press(chip);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ListRow', () => {
  test('with onPress it is a button carrying its label and value', () => {
    const onPress = jest.fn();
    render(<ListRow label="Thème" value="clair" onPress={onPress} />);
    const row = screen.getByRole('button', { name: /Thème/ });
    expect(row).toHaveTextContent(/clair/);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled, it ignores presses', () => {
    const onPress = jest.fn();
    render(<ListRow label="Se déconnecter" destructive disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: /Se déconnecter/ }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Se déconnecter/ })).toBeDisabled();
  });

  test('without onPress it is no button', () => {
    render(<ListRow label="Version" value="1.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0.0')).toBeTruthy();
  });
});

describe('Alert', () => {
  test('has the alert role with its title and text', () => {
    render(
      <Alert variant="warning" title="Hors ligne">
        Les fiches partiront au retour du réseau.
      </Alert>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(/Hors ligne/);
    expect(alert).toHaveTextContent(/Les fiches partiront au retour du réseau\./);
  });
});

describe('EmptyState and ErrorState', () => {
  test('EmptyState shows only what it is given', () => {
    render(<EmptyState title="Aucune fiche" />);
    expect(screen.getByText('Aucune fiche')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('ErrorState speaks its default texts as an alert and offers no retry without onRetry', () => {
    render(<ErrorState />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(/Une erreur est survenue/);
    expect(alert).toHaveTextContent(/Impossible de charger les données\. Vérifiez votre connexion puis réessayez\./);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('ErrorState with onRetry offers the retry button', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorState onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<ErrorState title="Carte indisponible" message="Réseau absent." onRetry={onRetry} retryLabel="Recharger" />);
    expect(screen.getByRole('alert')).toHaveTextContent(/Carte indisponible.*Réseau absent\./);
    expect(screen.getByRole('button', { name: 'Recharger' })).toBeTruthy();
  });
});

test('PageHeader gives the screen its header', () => {
  render(<PageHeader title="Mes fiches" description="12 fiches" />);
  expect(screen.getByRole('header', { name: 'Mes fiches' })).toBeTruthy();
});

describe('SegmentedTabs', () => {
  const tabs = [
    { value: 'all', label: 'Toutes' },
    { value: 'waiting', label: 'En attente' },
  ];

  test('is a tab list with the caller’s tab selected; it never selects by itself', () => {
    const onValueChange = jest.fn();
    render(<SegmentedTabs tabs={tabs} value="all" onValueChange={onValueChange} />);
    expect(screen.toJSON()).toMatchObject({ props: { accessibilityRole: 'tablist' } });
    fireEvent.press(screen.getByRole('tab', { name: 'En attente' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Toutes' }));
    expect(onValueChange.mock.calls).toEqual([['waiting'], ['all']]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Toutes');
  });

  test('follows the value its owner keeps', () => {
    function Owner() {
      const [value, setValue] = useState('all');
      return <SegmentedTabs tabs={tabs} value={value} onValueChange={setValue} />;
    }
    render(<Owner />);
    fireEvent.press(screen.getByRole('tab', { name: 'En attente' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('En attente');
  });
});

test.each([
  ['a chip', () => <Chip onPress={() => undefined}>Bâti</Chip>, 'button'],
  [
    'a segmented tab',
    () => <SegmentedTabs tabs={[{ value: 'all', label: 'Toutes' }]} value="all" onValueChange={() => undefined} />,
    'tab',
  ],
] as const)('%s gives the thumb a target 44 points high', (_, draw, role) => {
  render(draw());
  const target = screen.getByRole(role);
  const { minHeight } = StyleSheet.flatten(target.props.style) as { minHeight: number };
  const slop = (target.props.hitSlop ?? {}) as { top?: number; bottom?: number };
  expect(minHeight + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(44);
});

describe('DescriptionItem', () => {
  test.each([
    ['missing', undefined],
    ['empty text', ''],
    ['null', null],
  ])('a %s value shows a muted dash read as "non renseigné"', (_, value) => {
    render(<DescriptionItem label="Téléphone">{value}</DescriptionItem>);
    expect(screen.getByLabelText('non renseigné')).toHaveTextContent('—');
  });

  test.each([
    ['zero', 0, '0'],
    ['a text', 'Zinder', 'Zinder'],
  ])('%s is shown as selectable text', (_, value, text) => {
    render(
      <DescriptionList>
        <DescriptionItem label="Valeur">{value}</DescriptionItem>
      </DescriptionList>,
    );
    expect(screen.getByText(text).props.selectable).toBe(true);
    expect(screen.queryByLabelText('non renseigné')).toBeNull();
  });
});
