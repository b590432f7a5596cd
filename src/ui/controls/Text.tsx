import { Text as PlatformText, type TextProps as PlatformTextProps, type TextStyle } from 'react-native';

import { fontFamilies, fontSizes } from '../theme/fonts';
import { useTextColor } from '../theme/surface';
import type { ThemeTokenName } from '../theme/tokens';

type TextVariant = 'body' | 'muted' | 'caption' | 'label' | 'title' | 'subtitle' | 'overline' | 'brand';

type VariantLook = { text: TextStyle; color: ThemeTokenName };

const overlineText: TextStyle = {
  ...fontSizes.xs,
  fontFamily: fontFamilies.semibold,
  textTransform: 'uppercase',
  letterSpacing: 0.6,
};

const textVariants: Readonly<Record<TextVariant, VariantLook>> = {
  body: { text: { ...fontSizes.base, fontFamily: fontFamilies.regular }, color: 'ink' },
  muted: { text: { ...fontSizes.sm, fontFamily: fontFamilies.regular }, color: 'ink-muted' },
  caption: { text: { ...fontSizes.xs, fontFamily: fontFamilies.regular }, color: 'ink-muted' },
  label: { text: { ...fontSizes.xs, fontFamily: fontFamilies.medium }, color: 'ink' },
  title: { text: { ...fontSizes['2xl'], fontFamily: fontFamilies.bold }, color: 'ink' },
  subtitle: { text: { ...fontSizes.lg, fontFamily: fontFamilies.semibold }, color: 'ink' },
  overline: { text: overlineText, color: 'ink-muted' },
  /** The app's name beside its logo: the overline's look in the brand's green. */
  brand: { text: overlineText, color: 'brand-700' },
};

export type TextProps = PlatformTextProps & { variant?: TextVariant };

export function Text({ variant = 'body', style, ...rest }: TextProps) {
  const look = textVariants[variant];
  // Each variant's ink, in the shade of its family that reads on the surface it is drawn on.
  const color = useTextColor(look.color);
  return <PlatformText {...rest} style={[look.text, { color }, style]} />;
}
