import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { KitGallery, ThemePanel } from './KitGallery';
import { fixedColors, themes, type ResolvedTheme } from './theme/tokens';

type HostNode = { type: unknown; props: Record<string, unknown> };

/** Every colour handed to the platform: style colours and colour properties alike. */
function drawnColours(nodes: HostNode[]): Set<string> {
  const found = new Set<string>();
  const collect = (key: string, value: unknown) => {
    if (!/colou?r/i.test(key)) return;
    if (typeof value === 'string') found.add(value.toLowerCase());
    else if (Array.isArray(value)) value.forEach((item) => collect(key, item));
    else if (value && typeof value === 'object') Object.values(value).forEach((item) => collect(key, item));
  };
  for (const node of nodes) {
    for (const [key, value] of Object.entries(node.props)) collect(key, value);
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(style ?? {})) collect(key, value);
  }
  return found;
}

const hostNodes = () => screen.UNSAFE_root.findAll((node) => typeof node.type === 'string') as unknown as HostNode[];

test.each(['light', 'dark'] as ResolvedTheme[])('the %s panel draws with its own token colours only', async (theme) => {
  render(<ThemePanel theme={theme} />);
  await act(async () => {});
  const allowed = new Set([...Object.values(themes[theme]), fixedColors.black, 'transparent']);
  const colours = drawnColours(hostNodes());
  expect(colours.size).toBeGreaterThan(10);
  expect([...colours].filter((colour) => !allowed.has(colour))).toEqual([]);
});

test('the gallery shows every part of the kit in both themes', async () => {
  render(<KitGallery />);
  await act(async () => {});
  expect(screen.getByRole('header', { name: 'Kit d’interface' })).toBeTruthy();
  expect(screen.getByText('Thème clair')).toBeTruthy();
  expect(screen.getByText('Thème sombre')).toBeTruthy();
  expect(screen.getAllByRole('tab', { name: 'Toutes', selected: true })).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Réessayer' })).toHaveLength(2);
});
