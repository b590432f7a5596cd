import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontFamilies, fontSizes } from '../theme/fonts';
import { DISABLED_OPACITY, MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { tokenColor, type ThemeColors } from '../theme/tokens';
import { Text } from './Text';

export type FieldProps = {
  label?: string;
  required?: boolean;
  error?: string;
  helperText?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The frame of every input: its label above, then the error or the hint below. */
export function Field({ label, required, error, helperText, disabled, style, children }: FieldProps) {
  const color = useColors();
  const hasError = !!error;
  return (
    <View style={[styles.field, disabled && styles.disabled, style]}>
      {label ? (
        <Text style={[styles.label, { color: color(hasError ? 'error-text' : 'ink') }]}>
          {label}
          {required ? <Text style={[styles.label, { color: color('error') }]}> *</Text> : null}
        </Text>
      ) : null}
      {children}
      {hasError ? (
        <Text variant="muted" accessibilityLiveRegion="polite" style={{ color: color('error-text') }}>
          {error}
        </Text>
      ) : helperText ? (
        <Text variant="muted">{helperText}</Text>
      ) : null}
    </View>
  );
}

export type FieldBoxState = { hasError?: boolean; isFocused?: boolean; isMultiline?: boolean };

/** The look of the input box itself, shared by every control that sits in a `Field`. */
export function fieldBoxStyle(
  colors: ThemeColors,
  { hasError = false, isFocused = false, isMultiline = false }: FieldBoxState = {},
): ViewStyle {
  const border = hasError ? 'error' : isFocused ? 'brand-600' : 'border';
  return {
    ...styles.box,
    minHeight: isMultiline ? 96 : MIN_TOUCH_SIZE,
    borderColor: tokenColor(colors, border),
    backgroundColor: tokenColor(colors, 'surface'),
  };
}

/** The text inside a field box: base size in the main ink. */
export function fieldTextStyle(colors: ThemeColors): TextStyle {
  return { ...styles.boxText, color: tokenColor(colors, 'ink') };
}

const styles = StyleSheet.create({
  field: { gap: 6, alignSelf: 'stretch' },
  disabled: { opacity: DISABLED_OPACITY },
  label: { ...fontSizes.sm, fontFamily: fontFamilies.medium },
  box: { width: '100%', borderRadius: radii.md, borderWidth: 1 },
  boxText: { ...fontSizes.base, fontFamily: fontFamilies.regular },
});
