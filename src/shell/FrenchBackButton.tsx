import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TOUCH_SIZE } from '../ui';

type BackButtonProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

/** The back button's name: the screen it leads to. */
const backLabel = (target: string | undefined) => (target ? `Retour à ${target}` : 'Retour');

/**
 * The browser build's header back button, named in French: the navigator names it "<title>, back".
 * The phone's own header keeps its system button, which the phone names in its own language.
 */
export function FrenchBackButton({ canGoBack, label, style, ...rest }: BackButtonProps) {
  if (!canGoBack) return null;
  return <HeaderBackButton {...rest} label={label} accessibilityLabel={backLabel(label)} style={[styles.target, style]} />;
}

// The navigator draws the arrow in a smaller box; a thumb needs 44 points.
const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
});
