// French agreement of a noun with a count: "1 fiche", "2 fiches", "2 enseignes", "2 m²", and the
// "de" that a noun beginning with a vowel turns into "d’" ("Nombre d’enseignes").
import { formatDigits } from './numbers';
import { NO_BREAK_SPACE } from './typography';

// Nouns whose plural does not follow their ending's rule.
const PLURAL_IN_S = new Set([
  'bal',
  'carnaval',
  'chacal',
  'festival',
  'récital',
  'régal',
  'landau',
  'sarrau',
  'bleu',
  'pneu',
  'émeu',
]);
const PLURAL_IN_X = new Set(['bijou', 'caillou', 'chou', 'genou', 'hibou', 'joujou', 'pou']);
// Symbols spelt like words: « 2 min » never takes the mark of the plural.
const UNIT_SYMBOLS = new Set(['min']);
// Words after which the rest of a unit is its complement and stays as it is ("place de parking").
const COMPLEMENT_STARTS = new Set(['de', 'du', 'des', 'à', 'au', 'aux', 'en', 'par', 'pour', 'sur']);

/**
 * A noun of letters with a vowel ("enseigne", "lot"); a symbol ("m", "m²", "kWh", "FCFA") is
 * not one, and never takes the mark of the plural.
 */
export function isNoun(word: string): boolean {
  return /^\p{Lu}?\p{Ll}{2,}$/u.test(word) && /[aeiouyàâäéèêëîïôöùûü]/i.test(word) && !UNIT_SYMBOLS.has(word);
}

function pluralOfWord(word: string): string {
  if (!isNoun(word) || /[sxz]$/i.test(word)) return word;
  const lower = word.toLowerCase();
  if (PLURAL_IN_S.has(lower)) return `${word}s`;
  if (PLURAL_IN_X.has(lower) || /(au|eu)$/.test(lower)) return `${word}x`;
  if (lower.endsWith('al')) return `${word.slice(0, -2)}aux`;
  return `${word}s`;
}

/** The plural of a noun or unit, word by word up to its complement ("mètre carré" → "mètres carrés"). */
export function pluralOf(noun: string): string {
  const words = noun.split(' ');
  const end = words.findIndex((word, index) => index > 0 && (COMPLEMENT_STARTS.has(word) || word.startsWith('d’')));
  const head = end === -1 ? words : words.slice(0, end);
  const rest = end === -1 ? [] : words.slice(end);
  return [...head.map(pluralOfWord), ...rest].join(' ');
}

/** The noun as it agrees with the count: singular below 2, as French counts 0 and 1. */
export function agreeCount(count: number, noun: string): string {
  return Math.abs(count) >= 2 ? pluralOf(noun) : noun;
}

/**
 * "2 fiches", "1 334 fiches", "40 m": the count in the French number format (thousands grouped) and
 * its agreed noun or unit, joined by a no-break space.
 */
export function countText(count: number, noun: string): string {
  return `${formatDigits(count)}${NO_BREAK_SPACE}${agreeCount(count, noun)}`;
}

/** "de m²", "d’enseignes": the "de" elided before a noun that begins with a vowel or an h. */
export function ofNoun(noun: string): string {
  return isNoun(noun.split(' ')[0]) && /^[aeiouyhàâäéèêëîïôöùûü]/i.test(noun) ? `d’${noun}` : `de ${noun}`;
}
