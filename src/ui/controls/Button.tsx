import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fontFamilies, fontSizes } from '../theme/fonts';
import { DISABLED_OPACITY, MIN_TOUCH_SIZE, radii } from '../theme/metrics';
import { useColors } from '../theme/themeContext';
import { fixedColors, type ThemeTokenName } from '../theme/tokens';
import { accessibilityStateProps } from './accessibilityState';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

type TokenWithFallback = { token: ThemeTokenName; fallback?: string };
type VariantLook = {
  fill?: ThemeTokenName;
  pressedFill: ThemeTokenName;
  border?: ThemeTokenName;
  foreground: TokenWithFallback;
};

const VARIANTS: Readonly<Record<ButtonVariant, VariantLook>> = {
  primary: {
    fill: 'brand-600',
    pressedFill: 'brand-700',
    foreground: { token: 'primary-foreground', fallback: fixedColors.white },
  },
  secondary: { fill: 'surface-muted', pressedFill: 'border', foreground: { token: 'ink' } },
  outline: { border: 'border-strong', pressedFill: 'surface-muted', foreground: { token: 'ink' } },
  ghost: { pressedFill: 'surface-muted', foreground: { token: 'ink' } },
  danger: {
    fill: 'error',
    pressedFill: 'error-icon',
    foreground: { token: 'destructive-foreground', fallback: fixedColors.white },
  },
};

const SIZES: Readonly<Record<ButtonSize, { box: ViewStyle; text: TextStyle }>> = {
  sm: { box: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 12 }, text: fontSizes.sm },
  md: { box: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 16 }, text: fontSizes.base },
  lg: { box: { minHeight: 48, paddingHorizontal: 24 }, text: fontSizes.base },
};

type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  isLoading?: boolean;
  leftIcon?: ReactNode;
  block?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

function withColor(icon: ReactNode, color: string): ReactNode {
  if (!isValidElement<{ color?: string }>(icon) || icon.props.color !== undefined) return icon;
  return cloneElement(icon as ReactElement<{ color?: string }>, { color });
}

export function Button({
  variant = 'primary',
  size = 'md',
  isLoading = false,
  leftIcon,
  block = false,
  disabled,
  style,
  textStyle,
  children,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const color = useColors();
  const look = VARIANTS[variant];
  const foreground = color(look.foreground.token, look.foreground.fallback);
  const isDisabled = !!disabled || isLoading;
  // "Envoyer {count}" arrives as several pieces: still one text, which a row of views could not draw.
  const isText =
    Children.count(children) > 0 &&
    Children.toArray(children).every((child) => typeof child === 'string' || typeof child === 'number');

  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={isDisabled}
      {...accessibilityStateProps({ ...accessibilityState, disabled: isDisabled, busy: isLoading })}
      style={({ pressed }) => [
        styles.base,
        SIZES[size].box,
        block ? styles.block : styles.fit,
        look.fill && { backgroundColor: color(look.fill) },
        look.border && { borderColor: color(look.border), borderWidth: StyleSheet.hairlineWidth * 2 },
        pressed && !isDisabled && { backgroundColor: color(look.pressedFill) },
        isDisabled && styles.disabled,
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : leftIcon ? (
        <View>{withColor(leftIcon, foreground)}</View>
      ) : null}
      {isText ? <Text style={[styles.label, SIZES[size].text, { color: foreground }, textStyle]}>{children}</Text> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radii.md,
  },
  block: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  disabled: { opacity: DISABLED_OPACITY },
  label: { fontFamily: fontFamilies.semibold, textAlign: 'center' },
});
