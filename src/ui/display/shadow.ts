import type { ViewStyle } from 'react-native';

/** A light lift for raised surfaces; Android draws it from `elevation`, the rest from the shadow. */
export function lightShadow(color: string): ViewStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 2,
  };
}
