/** The smallest side of anything a thumb must hit, in points. */
export const MIN_TOUCH_SIZE = 44;

export const radii = {
  sm: 6,
  md: 10,
  lg: 16,
  full: 9999,
} as const;

export const DISABLED_OPACITY = 0.5;
