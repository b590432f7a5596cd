// Text must stay readable on the surface it is drawn on, in the sun, on a cheap screen: 4.5:1 at
// least (WCAG 2.2 AA), at every size. Some tokens chosen for the light theme fall below it on the
// dark surfaces (the brand greens, the error red); there a text takes the nearest shade of its own
// family that reaches the ratio, so it keeps its meaning and most of its look.
import { themeVariable, tokenColor, type ThemeColors, type ThemeTokenName } from './tokens';

export const MIN_TEXT_CONTRAST = 4.5;

/** The relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** "brand-700" → "brand", "error" and "error-text" → "error". */
export function familyOf(name: ThemeTokenName): string {
  return name.split('-')[0];
}

function familyShades(colors: ThemeColors, name: ThemeTokenName): string[] {
  const family = familyOf(name);
  return Object.entries(colors)
    .filter(([variable, value]) => {
      const short = variable.slice(themeVariable('').length);
      return (short === family || short.startsWith(`${family}-`)) && typeof value === 'string' && HEX_COLOR.test(value);
    })
    .map(([, value]) => value as string);
}

const chosen = new WeakMap<ThemeColors, Map<string, string>>();

/**
 * The colour to draw the text token `name` with on the `background` token: the token's own colour
 * when it reaches 4.5:1 there, else the shade of its family nearest to it in lightness that does.
 * A family with no such shade keeps the token's colour (the kit's tests catch that case).
 */
export function readableColor(colors: ThemeColors, name: ThemeTokenName, background: ThemeTokenName): string {
  // Asked at every draw of every text: worked out once per theme, token and surface.
  const cache = chosen.get(colors) ?? new Map<string, string>();
  chosen.set(colors, cache);
  const key = `${name} ${background}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const shade = readableShade(colors, name, background);
  cache.set(key, shade);
  return shade;
}

function readableShade(colors: ThemeColors, name: ThemeTokenName, background: ThemeTokenName): string {
  const own = tokenColor(colors, name);
  const ground = tokenColor(colors, background);
  if (!HEX_COLOR.test(own) || !HEX_COLOR.test(ground) || contrastRatio(own, ground) >= MIN_TEXT_CONTRAST) return own;
  const target = luminance(own);
  return (
    familyShades(colors, name)
      .filter((candidate) => contrastRatio(candidate, ground) >= MIN_TEXT_CONTRAST)
      .sort((a, b) => Math.abs(luminance(a) - target) - Math.abs(luminance(b) - target))[0] ?? own
  );
}
