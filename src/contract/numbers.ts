import { CURRENCY, LOCALE } from './constants';
import { NO_BREAK_SPACE } from './typography';

const currencyFormats = new Map<string, Intl.NumberFormat>();

function currencyFormat(currency: string): Intl.NumberFormat {
  let format = currencyFormats.get(currency);
  if (!format) {
    // The franc CFA has no subunit: amounts are whole francs, halves rounded away from zero.
    // Other currencies keep their usual decimals up to two; the minimum is capped as well, since
    // some engines refuse a minimum above the maximum (three-decimal dinars).
    const maximumFractionDigits = currency === CURRENCY ? 0 : 2;
    const usual = new Intl.NumberFormat(LOCALE, { style: 'currency', currency }).resolvedOptions();
    format = new Intl.NumberFormat(LOCALE, {
      style: 'currency',
      currency,
      minimumFractionDigits: Math.min(usual.minimumFractionDigits ?? 0, maximumFractionDigits),
      maximumFractionDigits,
    });
    currencyFormats.set(currency, format);
  }
  return format;
}

/** The French currency format: "12 500 F CFA" with the locale's own narrow and no-break spaces. */
export function formatCurrency(amount: number, currency: string = CURRENCY): string {
  return currencyFormat(currency.toUpperCase()).format(amount);
}

const numberFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(maximumFractionDigits: number): Intl.NumberFormat {
  let format = numberFormats.get(maximumFractionDigits);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE, { maximumFractionDigits });
    numberFormats.set(maximumFractionDigits, format);
  }
  return format;
}

const COMPACT_STEPS: readonly { size: number; suffix: string }[] = [
  { size: 1e12, suffix: 'Bn' },
  { size: 1e9, suffix: 'Md' },
  { size: 1e6, suffix: 'M' },
  { size: 1e3, suffix: 'k' },
];

function fractionDigits(value: number): number {
  return Number.isInteger(value) && value >= 0 && value <= 20 ? value : 1;
}

/**
 * The step is chosen before rounding, so 999 999 reads "1 000 k" rather than jumping to "1 M"; the
 * number and its suffix are held together by a no-break space.
 */
export function formatCompactNumber(value: number, maximumFractionDigits = 1): string {
  const format = numberFormat(fractionDigits(maximumFractionDigits));
  const step = COMPACT_STEPS.find(({ size }) => Math.abs(value) >= size);
  if (!step) return numberFormat(0).format(value);
  return `${format.format(value / step.size)}${NO_BREAK_SPACE}${step.suffix}`;
}

export function formatCompactCurrency(value: number, suffix = 'FCFA', maximumFractionDigits = 1): string {
  return `${formatCompactNumber(value, maximumFractionDigits)}${NO_BREAK_SPACE}${suffix}`;
}

/** Grouped thousands, decimal comma, at most three decimals. */
export function formatDigits(value: number): string {
  return numberFormat(3).format(value);
}
