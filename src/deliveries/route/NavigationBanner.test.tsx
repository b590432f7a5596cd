import { fireEvent, render, screen } from '@testing-library/react-native';

import { MANEUVER_ICONS } from './maneuverIcons';
import { NavigationBanner } from './NavigationBanner';
import { MANEUVER_DIRECTIONS, type Route } from './routeSchemas';

const route: Route = {
  coordinates: [
    [13.5, 2.1],
    [13.501, 2.1],
    [13.502, 2.1],
  ],
  distance: 640,
  duration: 150,
  steps: [
    { instruction: 'Partez vers le nord.', direction: 'depart', location: [13.5, 2.1], distance: 230 },
    { instruction: 'Tournez à gauche vers l’ouest.', direction: 'left', location: [13.501, 2.1], distance: 410 },
    { instruction: 'Vous êtes arrivé à destination.', direction: 'arrive', location: [13.502, 2.1], distance: 0 },
  ],
};

const upcoming = (index: number, distance: number) => ({ step: route.steps[index], index, distance });

describe('NavigationBanner', () => {
  test('announces the distance to the next step and its instruction', () => {
    render(<NavigationBanner route={route} upcoming={upcoming(1, 123)} />);
    expect(screen.getByText('Dans 120 m')).toBeOnTheScreen();
    expect(screen.getByText('Tournez à gauche vers l’ouest.')).toBeOnTheScreen();
    const banner = screen.getByRole('button');
    expect(banner).toHaveAccessibleName('Dans 120 m, Tournez à gauche vers l’ouest.');
    expect(banner.props.accessibilityHint).toBe('Affiche toutes les étapes de l’itinéraire');
  });

  test.each([
    [30, ['Dans 30 m', 'Vous êtes arrivé à destination.'], 'Vous êtes arrivé'],
    [25, ['Dans 30 m', 'Vous êtes arrivé à destination.'], 'Vous êtes arrivé'],
    [24, ['Vous êtes arrivé'], 'Dans 20 m'],
    [0, ['Vous êtes arrivé'], 'Dans 10 m'],
  ])('the arrival at %p m reads %p', (distance, shown, absent) => {
    render(<NavigationBanner route={route} upcoming={upcoming(2, distance)} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  test('a turn close by is still a turn, not an arrival', () => {
    render(<NavigationBanner route={route} upcoming={upcoming(1, 5)} />);
    expect(screen.getByText('Dans 10 m')).toBeOnTheScreen();
    expect(screen.queryByText('Vous êtes arrivé')).toBeNull();
  });

  test('pressing it lists every step, the upcoming one marked, and pressing again folds the list', () => {
    render(<NavigationBanner route={route} upcoming={upcoming(1, 123)} />);
    const banner = screen.getByRole('button');
    expect(banner).toBeCollapsed();
    expect(screen.queryByLabelText('Partez vers le nord., 230 m')).toBeNull();

    fireEvent.press(banner);
    expect(screen.getByRole('button')).toBeExpanded();
    const depart = screen.getByLabelText('Partez vers le nord., 230 m');
    const turn = screen.getByLabelText('Tournez à gauche vers l’ouest., 410 m');
    // A step of no length shows no distance.
    const arrival = screen.getByLabelText('Vous êtes arrivé à destination.');
    expect(turn).toBeSelected();
    expect(depart).not.toBeSelected();
    expect(arrival).not.toBeSelected();
    expect(screen.getByText('410 m')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button')).toBeCollapsed();
    expect(screen.queryByLabelText('Partez vers le nord., 230 m')).toBeNull();
  });

  test('every direction has its own icon but the sharp turns, drawn as the plain ones', () => {
    const icons = MANEUVER_DIRECTIONS.map((direction) => MANEUVER_ICONS[direction]);
    expect(new Set(icons).size).toBe(MANEUVER_DIRECTIONS.length - 2);
    expect(MANEUVER_ICONS['sharp-left']).toBe(MANEUVER_ICONS.left);
    expect(MANEUVER_ICONS['sharp-right']).toBe(MANEUVER_ICONS.right);
  });
});
