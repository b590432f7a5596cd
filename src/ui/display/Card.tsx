import { StyleSheet, View, type ViewProps } from 'react-native';

import { Text, type TextProps } from '../controls/Text';
import { radii } from '../theme/metrics';
import { OnSurface } from '../theme/surface';
import { useColors } from '../theme/themeContext';
import { lightShadow } from './shadow';

export type CardVariant = 'default' | 'elevated';

export type CardProps = ViewProps & { variant?: CardVariant };

export function Card({ variant = 'default', style, children, ...rest }: CardProps) {
  const color = useColors();
  const surface = variant === 'elevated' ? 'surface-elevated' : 'surface';
  const look =
    variant === 'elevated'
      ? { backgroundColor: color(surface), ...lightShadow(color('brand-950')) }
      : { backgroundColor: color(surface) };
  return (
    <View {...rest} style={[styles.card, { borderColor: color('border') }, look, style]}>
      <OnSurface surface={surface}>{children}</OnSurface>
    </View>
  );
}

export function CardTitle({ style, ...rest }: TextProps) {
  return <Text variant="subtitle" {...rest} style={style} />;
}

export function CardDescription({ style, ...rest }: TextProps) {
  return <Text variant="muted" {...rest} style={[styles.description, style]} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.lg, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  description: { marginTop: 2 },
});
