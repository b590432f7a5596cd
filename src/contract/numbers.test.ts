import { formatCompactCurrency, formatCompactNumber, formatCurrency, formatDigits } from './numbers';

// French locale data: narrow no-break space (U+202F) between thousands and inside "F CFA",
// no-break space (U+00A0) before the symbol.
const NNBSP = '\u202f';
const NBSP = '\u00a0';
const XOF = `${NBSP}F${NNBSP}CFA`;

test.each([
  [12500, `12${NNBSP}500${XOF}`],
  [12500.5, `12${NNBSP}501${XOF}`],
  [12500.4, `12${NNBSP}500${XOF}`],
  [-12500.5, `-12${NNBSP}501${XOF}`],
  [0, `0${XOF}`],
  [1234567, `1${NNBSP}234${NNBSP}567${XOF}`],
])('formatCurrency(%p)', (amount, expected) => {
  expect(formatCurrency(amount)).toBe(expected);
});

test.each([
  [1234.5, 'EUR', `1${NNBSP}234,50${NBSP}€`],
  [1234.567, 'EUR', `1${NNBSP}234,57${NBSP}€`],
  [1234, 'EUR', `1${NNBSP}234,00${NBSP}€`],
  [12.345, 'BHD', `12,35${NBSP}BHD`],
])('formatCurrency(%p, %p) keeps at most two decimals', (amount, currency, expected) => {
  expect(formatCurrency(amount, currency)).toBe(expected);
});

test.each([
  [999, undefined, '999'],
  [999.5, undefined, `1${NNBSP}000`],
  [1000, undefined, `1${NBSP}k`],
  [-2500, undefined, `-2,5${NBSP}k`],
  [12500, undefined, `12,5${NBSP}k`],
  [999999, undefined, `1${NNBSP}000${NBSP}k`],
  [1500000, undefined, `1,5${NBSP}M`],
  [1000000000, undefined, `1${NBSP}Md`],
  [2.5e12, undefined, `2,5${NBSP}Bn`],
  [1234567, 2, `1,23${NBSP}M`],
  [1234567, 0, `1${NBSP}M`],
])('formatCompactNumber(%p, %p) is %p', (value, digits, expected) => {
  expect(formatCompactNumber(value, digits)).toBe(expected);
});

test.each([
  [1500000, undefined, `1,5${NBSP}M${NBSP}FCFA`],
  [12500, undefined, `12,5${NBSP}k${NBSP}FCFA`],
  [12500, 'F', `12,5${NBSP}k${NBSP}F`],
])('formatCompactCurrency(%p, %p) is %p', (value, suffix, expected) => {
  expect(formatCompactCurrency(value, suffix)).toBe(expected);
});

test.each([
  [1234567.891, `1${NNBSP}234${NNBSP}567,891`],
  [0.12345, '0,123'],
  [-42, '-42'],
])('formatDigits(%p) is %p', (value, expected) => {
  expect(formatDigits(value)).toBe(expected);
});
