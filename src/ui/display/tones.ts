import type { ThemeTokenName } from '../theme/tokens';

export type Tone = 'brand' | 'neutral' | 'success' | 'warning' | 'error' | 'info';

type ToneLook = { background: ThemeTokenName; border: ThemeTokenName; text: ThemeTokenName };

/** The soft looks shared by pills and alerts. */
export const TONES: Readonly<Record<Tone, ToneLook>> = {
  brand: { background: 'brand-50', border: 'brand-200', text: 'brand-700' },
  neutral: { background: 'surface-muted', border: 'border', text: 'ink-muted' },
  success: { background: 'success-soft', border: 'success-border', text: 'success-text' },
  warning: { background: 'warning-soft', border: 'warning-border', text: 'warning-text' },
  error: { background: 'error-soft', border: 'error-border', text: 'error-text' },
  info: { background: 'info-soft', border: 'info-border', text: 'info-text' },
};
