import { render, screen } from '@testing-library/react-native';

import { BrandHeader } from './BrandHeader';

test('shows the logo with its label, the app name and the theme switch', () => {
  render(<BrandHeader />);
  expect(screen.getByRole('image', { name: 'Logo Korimo Belut' })).toBeTruthy();
  expect(screen.getByText('Korimo Belut')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('leaves the theme switch out when asked', () => {
  render(<BrandHeader withThemeToggle={false} />);
  expect(screen.getByText('Korimo Belut')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
