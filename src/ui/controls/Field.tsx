import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontFamilies, fontSizes } from '../theme/fonts';
import { DISABLED_OPACITY, MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useTextColor } from '../theme/surface';
import { tokenColor, type ThemeColors } from '../theme/tokens';
import { accessibilityStateProps } from './accessibilityState';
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

/**
 * The frame of every input: its label above, then the error or the hint below. A disabled field is
 * dimmed, but not its error: a message the user must read stays at full contrast.
 */
export function Field({ label, required, error, helperText, disabled, style, children }: FieldProps) {
  const hasError = !!error;
  return (
    <View style={[styles.field, style]}>
      <View
        style={[styles.field, disabled && styles.disabled]}
        {...(disabled ? accessibilityStateProps({ disabled: true }) : null)}
      >
        {label ? (
          <FieldLabel required={required} hasError={hasError}>
            {label}
          </FieldLabel>
        ) : null}
        {children}
        {!hasError && helperText ? <Text variant="muted">{helperText}</Text> : null}
      </View>
      {hasError ? <FieldError>{error}</FieldError> : null}
    </View>
  );
}

type FieldLabelProps = { required?: boolean; hasError?: boolean; children: string };

/** A field's label, with the mark of a required one: for a field the kit's inputs do not draw (photos). */
export function FieldLabel({ required, hasError, children }: FieldLabelProps) {
  const labelColor = useTextColor(hasError ? 'error-text' : 'ink');
  const markColor = useTextColor('error');
  return (
    <Text style={[styles.label, { color: labelColor }]}>
      {children}
      {required ? <Text style={[styles.label, { color: markColor }]}> *</Text> : null}
    </Text>
  );
}

/** A field's error under it, announced as it appears. */
export function FieldError({ children }: { children: string }) {
  const errorColor = useTextColor('error-text');
  return (
    <Text variant="muted" accessibilityLiveRegion="polite" style={{ color: errorColor }}>
      {children}
    </Text>
  );
}

type FieldBoxState = { hasError?: boolean; isFocused?: boolean; isMultiline?: boolean };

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
    // A one-point change of colour is easy to miss: the focus ring is two points, the second drawn
    // outside the box so that nothing inside moves.
    ...(isFocused ? { outlineColor: tokenColor(colors, border), outlineWidth: 1, outlineStyle: 'solid' } : null),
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
