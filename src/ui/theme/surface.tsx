import { createContext, useContext, type ReactNode } from 'react';

import { readableColor } from './contrast';
import { useTheme } from './themeContext';
import type { ThemeTokenName } from './tokens';

// The theme provider draws the plain surface; the kit's screens, cards, sheets and alerts say which
// background their content lies on, so that a coloured text can stay readable on it.
const SurfaceContext = createContext<ThemeTokenName>('surface');

type OnSurfaceProps = { surface: ThemeTokenName; children?: ReactNode };

/** Tells the texts inside which background token they are drawn on. */
export function OnSurface({ surface, children }: OnSurfaceProps) {
  return <SurfaceContext.Provider value={surface}>{children}</SurfaceContext.Provider>;
}

function useSurface(): ThemeTokenName {
  return useContext(SurfaceContext);
}

/** The colour of a text drawn in the token `name` on the surface around it, readable there. */
export function useTextColor(name: ThemeTokenName): string {
  const { colors } = useTheme();
  return readableColor(colors, name, useSurface());
}
