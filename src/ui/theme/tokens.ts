// The two colour tables every component draws with. They are the only place where literal colours
// live in the kit (a test keeps it so); components name tokens by their short name.

export const lightColors = {
  '--color-brand-50': '#edfdf5',
  '--color-brand-100': '#d4f9e6',
  '--color-brand-200': '#adefcf',
  '--color-brand-300': '#7cdbb0',
  '--color-brand-400': '#44be8d',
  '--color-brand-500': '#009f6e',
  '--color-brand-600': '#007c56',
  '--color-brand-700': '#006243',
  '--color-brand-800': '#004c33',
  '--color-brand-900': '#003824',
  '--color-brand-950': '#001c10',
  '--color-surface': '#ffffff',
  '--color-surface-muted': '#f1f6fc',
  '--color-surface-elevated': '#fafcff',
  '--color-ink': '#0c121a',
  '--color-ink-muted': '#565e69',
  '--color-ink-inverted': '#fafcff',
  '--color-border': '#d6dbe3',
  '--color-border-strong': '#afb8c4',
  '--color-success': '#3aa85b',
  '--color-success-soft': '#e0fae4',
  '--color-success-text': '#085023',
  '--color-success-icon': '#1c8742',
  '--color-success-border': '#a9ddb2',
  '--color-warning': '#e1a100',
  '--color-warning-soft': '#fff4e1',
  '--color-warning-text': '#6c4300',
  '--color-warning-icon': '#bf8100',
  '--color-warning-border': '#f7d293',
  '--color-error': '#df202e',
  '--color-error-soft': '#ffedeb',
  '--color-error-text': '#8b0012',
  '--color-error-icon': '#cc272e',
  '--color-error-border': '#ffbeb8',
  '--color-info': '#248fcc',
  '--color-info-soft': '#e6f4fe',
  '--color-info-text': '#004d74',
  '--color-info-icon': '#0079b3',
  '--color-info-border': '#aed7f5',
  '--color-sidebar': '#132741',
  '--color-sidebar-foreground': '#dfe9f5',
  '--color-sidebar-muted': '#96a6bb',
  '--color-sidebar-border': '#354962',
  '--color-sidebar-accent': '#223956',
  '--color-sidebar-active': '#9cc7ff',
  '--color-sidebar-active-foreground': '#f4f9ff',
  '--color-tooltip-light-bg': '#fafcff',
  '--color-tooltip-light-fg': '#0c121a',
  '--color-tooltip-light-border': '#d6dbe3',
  '--color-tooltip-invert-bg': '#141b24',
  '--color-tooltip-invert-fg': '#f1f6fc',
  '--color-tooltip-invert-border': '#343b45',
  '--color-chart-1': '#3072c1',
  '--color-chart-2': '#a595f0',
  '--color-chart-3': '#a049a1',
  '--color-chart-4': '#e7809d',
  '--color-chart-5': '#af5233',
  '--color-chart-6': '#e1a035',
  '--color-chart-7': '#757703',
  '--color-chart-8': '#62bc6f',
  '--color-chart-9': '#008477',
  '--color-chart-10': '#2eb6d7',
  '--color-chart-other': '#afb8c4',
  '--color-primary-foreground': '#fafcff',
  '--color-destructive-foreground': '#fafcff',
} as const;

export const darkColors = {
  '--color-brand-50': '#edfdf5',
  '--color-brand-100': '#d4f9e6',
  '--color-brand-200': '#adefcf',
  '--color-brand-300': '#7cdbb0',
  '--color-brand-400': '#44be8d',
  '--color-brand-500': '#009f6e',
  '--color-brand-600': '#007c56',
  '--color-brand-700': '#006243',
  '--color-brand-800': '#004c33',
  '--color-brand-900': '#003824',
  '--color-brand-950': '#001c10',
  '--color-surface': '#0c121a',
  '--color-surface-muted': '#141b24',
  '--color-surface-elevated': '#1b222b',
  '--color-ink': '#eaeff5',
  '--color-ink-muted': '#87909c',
  '--color-ink-inverted': '#0c121a',
  '--color-border': '#343b45',
  '--color-border-strong': '#4c5663',
  '--color-success': '#3aa85b',
  '--color-success-soft': '#15301b',
  '--color-success-text': '#9ee1ab',
  '--color-success-icon': '#1c8742',
  '--color-success-border': '#235430',
  '--color-warning': '#e1a100',
  '--color-warning-soft': '#3d2a02',
  '--color-warning-text': '#fcd176',
  '--color-warning-icon': '#bf8100',
  '--color-warning-border': '#6f4f07',
  '--color-error': '#df202e',
  '--color-error-soft': '#4b1d1b',
  '--color-error-text': '#ffbab3',
  '--color-error-icon': '#cc272e',
  '--color-error-border': '#8c3432',
  '--color-info': '#248fcc',
  '--color-info-soft': '#0e2c3f',
  '--color-info-text': '#9ed5fd',
  '--color-info-icon': '#0079b3',
  '--color-info-border': '#1b5274',
  '--color-sidebar': '#091628',
  '--color-sidebar-foreground': '#dfe9f5',
  '--color-sidebar-muted': '#96a6bb',
  '--color-sidebar-border': '#23344a',
  '--color-sidebar-accent': '#15273e',
  '--color-sidebar-active': '#9cc7ff',
  '--color-sidebar-active-foreground': '#f4f9ff',
  '--color-tooltip-light-bg': '#1b222b',
  '--color-tooltip-light-fg': '#eaeff5',
  '--color-tooltip-light-border': '#343b45',
  '--color-tooltip-invert-bg': '#141b24',
  '--color-tooltip-invert-fg': '#f1f6fc',
  '--color-tooltip-invert-border': '#343b45',
  '--color-chart-1': '#4687d8',
  '--color-chart-2': '#beb1ff',
  '--color-chart-3': '#b75fb8',
  '--color-chart-4': '#fe9cb6',
  '--color-chart-5': '#c76748',
  '--color-chart-6': '#f9b64f',
  '--color-chart-7': '#8a8c28',
  '--color-chart-8': '#7cd687',
  '--color-chart-9': '#289a8c',
  '--color-chart-10': '#50d0f2',
  '--color-chart-other': '#4c5663',
  '--color-primary-foreground': '#ffffff',
  '--color-destructive-foreground': '#ffffff',
} as const;

type ThemeVariable = keyof typeof lightColors;
export type ThemeTokenName = ThemeVariable extends `--color-${infer Name}` ? Name : never;
export type ResolvedTheme = 'light' | 'dark';
/** A table of the provider, keyed by variable name; a partial table falls back per token. */
export type ThemeColors = Readonly<Partial<Record<ThemeVariable, string>>>;
export type Themes = Readonly<Record<ResolvedTheme, ThemeColors>>;

export const themes: Readonly<Record<ResolvedTheme, Readonly<Record<ThemeVariable, string>>>> = {
  light: lightColors,
  dark: darkColors,
};

/** Colours outside the tables: fallbacks for a missing token and the sheet's backdrop. */
export const fixedColors = {
  black: '#000000',
  white: '#ffffff',
} as const;

export const TOKEN_PREFIX = '--color-';

export function themeVariable(name: string): ThemeVariable {
  return `${TOKEN_PREFIX}${name}` as ThemeVariable;
}

/** The token's colour in a table, else the fallback, else black. */
export function tokenColor(colors: ThemeColors, name: ThemeTokenName, fallback?: string): string {
  return colors[themeVariable(name)] ?? fallback ?? fixedColors.black;
}
