// Every text the kit draws, measured against the background it is drawn on, in both themes and on
// each of the three surfaces the screens put the kit's parts on: at least 4.5:1, or the text belongs
// to a disabled control (which WCAG leaves out).
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ToastItem } from './feedback/ToastItem';
import type { ToastKind } from './feedback/toastStore';
import { ThemePanel, type PanelSurface } from './KitGallery';
import { contrastRatio, familyOf, MIN_TEXT_CONTRAST, readableColor } from './theme/contrast';
import { ThemeContext } from './theme/themeContext';
import { darkColors, lightColors, themes, type ResolvedTheme, type ThemeTokenName } from './theme/tokens';

// Icon fonts draw from Unicode's private-use areas: those are pictures, held to 3:1, not 4.5:1.
const ICON_GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;

type Rgb = [number, number, number];

const rgbOf = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;
const hexOf = (rgb: Rgb) => `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;

/** A colour drawn at `alpha` over another, as the screen shows it. */
function over(color: string, background: string, alpha: number): string {
  const [top, bottom] = [rgbOf(color), rgbOf(background)];
  return hexOf(top.map((value, at) => value * alpha + bottom[at] * (1 - alpha)) as Rgb);
}

type Measured = { text: string; color: string; background: string; ratio: number };

const isHost = (node: ReactTestInstance | null): node is ReactTestInstance => !!node && typeof node.type === 'string';

function isDisabled(node: ReactTestInstance): boolean {
  return node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true;
}

const ownText = (node: ReactTestInstance) => node.children.filter((child): child is string => typeof child === 'string').join('');

/**
 * Each text's colour against the nearest background under it. The opacities between the two are
 * folded into the text's colour; one above the background dims both alike and is left out.
 */
function measureTexts(root: ReactTestInstance, page: string): Measured[] {
  const measured: Measured[] = [];
  const hostName = (node: ReactTestInstance) => node.type as unknown as string;
  const texts = root.findAll((node) => hostName(node) === 'Text' || hostName(node) === 'TextInput');
  for (const node of texts) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const inks: [string, string][] =
      hostName(node) === 'TextInput'
        ? [
            [String(node.props.value ?? ''), style.color],
            [String(node.props.placeholder ?? ''), node.props.placeholderTextColor],
          ]
        : [[ownText(node), style.color]];
    let alpha = 1;
    let background = page;
    let isInactive = false;
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      if (!isHost(at)) continue;
      const look = StyleSheet.flatten(at.props.style) ?? {};
      isInactive ||= isDisabled(at);
      const fill = at === node ? undefined : look.backgroundColor;
      if (typeof fill === 'string' && fill !== 'transparent') {
        background = fill;
        break;
      }
      if (typeof look.opacity === 'number') alpha *= look.opacity;
    }
    if (isInactive) continue;
    for (const [text, color] of inks) {
      if (text.trim() === '' || ICON_GLYPH.test(text.trim()) || typeof color !== 'string') continue;
      const shown = over(color, background, alpha);
      measured.push({ text, color: shown, background, ratio: Math.round(contrastRatio(shown, background) * 100) / 100 });
    }
  }
  return measured;
}

const TOASTS: ToastKind[] = ['success', 'error', 'info', 'loading'];

const SURFACES: PanelSurface[] = ['surface-muted', 'surface', 'surface-elevated'];
const CASES = (['light', 'dark'] as ResolvedTheme[]).flatMap((theme) => SURFACES.map((surface) => [theme, surface] as const));

test.each(CASES)('in the %s theme, every text of the kit on %s reaches 4.5:1', async (theme, surface) => {
  const record = { preference: theme, resolved: theme, colors: themes[theme], setPreference: () => undefined };
  await renderAsync(
    <ThemeContext.Provider value={record}>
      <ThemePanel theme={theme} surface={surface} />
      {TOASTS.map((kind) => (
        <ToastItem key={kind} toast={{ id: kind, kind, message: `Message ${kind}`, duration: 0 }} onDismiss={() => undefined} />
      ))}
    </ThemeContext.Provider>,
  );
  // A chosen option and a chosen day are drawn in colour, in their open sheets.
  await fireEventAsync.press(screen.getByRole('button', { name: 'Activité' }));
  await fireEventAsync.press(screen.getByRole('option', { name: 'Boutique' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Activité' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Date d’ouverture' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Aujourd’hui' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Date d’ouverture' }));

  const measured = measureTexts(screen.UNSAFE_root, themes[theme]['--color-surface']);
  // Guards the walk itself: the open sheets, the toasts and the link were all measured.
  // The brand's name beside the logo is drawn in its green: the shade that reads on each surface.
  for (const text of [
    'Boutique',
    'Message error',
    'Message loading',
    '96 12 34 56',
    'Renseigné par la régie.',
    '\u00a0*',
    'Marque',
  ]) {
    expect(measured.map((found) => found.text)).toContain(text);
  }
  expect(measured.filter((found) => found.ratio < MIN_TEXT_CONTRAST)).toEqual([]);
});

describe('readableColor', () => {
  test.each([
    ['the phone link', 'brand-700', 'surface', 2.53],
    ['the active tab', 'brand-600', 'surface', 3.6],
    ['an error mark', 'error', 'surface', 3.92],
    ['an error mark on a raised card', 'error', 'surface-elevated', 3.35],
  ] as const)(
    '%s in the dark theme: %s on %s, %s:1, takes a shade of its family that reaches 4.5:1',
    (_case, token, on, before) => {
      const ground = darkColors[`--color-${on}`];
      expect(Math.round(contrastRatio(darkColors[`--color-${token}`], ground) * 100) / 100).toBe(before);
      const shade = readableColor(darkColors, token, on);
      expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      const family = Object.entries(darkColors).filter(([name]) => familyOf(name.slice(8) as ThemeTokenName) === familyOf(token));
      expect(family.map(([, value]) => value)).toContain(shade);
    },
  );

  test('the light theme keeps its colours where they already read well', () => {
    const pairs: [ThemeTokenName, ThemeTokenName][] = [
      ['brand-700', 'surface'],
      ['brand-600', 'surface'],
      ['error', 'surface'],
      ['error', 'surface-elevated'],
      ['error-text', 'surface-muted'],
    ];
    for (const [token, on] of pairs) expect(readableColor(lightColors, token, on)).toBe(lightColors[`--color-${token}`]);
  });

  test('of the shades that reach the ratio, the nearest in lightness is taken', () => {
    // brand-500, -400 and -300 all read on the dark surface; brand-500 is the closest to brand-700.
    expect(readableColor(darkColors, 'brand-700', 'surface')).toBe(darkColors['--color-brand-500']);
  });
});
