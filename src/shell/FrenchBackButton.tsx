import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

type BackButtonProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

/** The back button's name: the screen it leads to. */
export const backLabel = (target: string | undefined) => (target ? `Retour à ${target}` : 'Retour');

/**
 * The browser build's header back button, named in French: the navigator names it "<title>, back".
 * The phone's own header keeps its system button, which the phone names in its own language.
 */
export function FrenchBackButton({ canGoBack, label, ...rest }: BackButtonProps) {
  if (!canGoBack) return null;
  return <HeaderBackButton {...rest} label={label} accessibilityLabel={backLabel(label)} />;
}
