import { LONG_TEXT_MAX_LENGTH, SHORT_TEXT_MAX_LENGTH } from './constants';
import { countText } from './plural';
import { z } from './zodLocale';

export const OBJECT_ID_REGEX = /^[0-9a-fA-F]{24}$/;
export const E164_PHONE_REGEX = /^\+[1-9][0-9]{7,14}$/;

const INVALID_ID = 'Identifiant invalide.';
const INVALID_EMAIL = 'Adresse e-mail invalide.';
const INVALID_PHONE = 'Numéro de téléphone invalide (format international, ex. +22790000000).';
const REQUIRED = 'Ce champ est obligatoire.';
const INVALID_DATE = 'Date invalide.';

export function maxCharactersMessage(limit: number): string {
  return `${countText(limit, 'caractère')} maximum.`;
}

export const objectIdSchema = z.string({ error: INVALID_ID }).regex(OBJECT_ID_REGEX, { error: INVALID_ID });

export const idParamSchema = z.object({ id: objectIdSchema });

// An empty or missing address reads as invalid, not as missing: one message for the field.
export const emailSchema = z
  .string({ error: INVALID_EMAIL })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: INVALID_EMAIL }));

export const e164PhoneSchema = z.string({ error: INVALID_PHONE }).trim().regex(E164_PHONE_REGEX, { error: INVALID_PHONE });

export const shortTextSchema = z
  .string({ error: REQUIRED })
  .trim()
  .min(1, { error: REQUIRED })
  .max(SHORT_TEXT_MAX_LENGTH, { error: maxCharactersMessage(SHORT_TEXT_MAX_LENGTH) });

export const longTextSchema = z
  .string()
  .trim()
  .max(LONG_TEXT_MAX_LENGTH, { error: maxCharactersMessage(LONG_TEXT_MAX_LENGTH) })
  .optional();

/** A moment with its zone (Z or a numeric offset): without one it would mean a different instant on each side. */
export const isoDateSchema = z.iso.datetime({ offset: true, error: INVALID_DATE });

export const isoDaySchema = z.iso.date({ error: INVALID_DATE });

const CHECKED_VALUES: readonly unknown[] = [true, 'on', 'true', '1'];

/** A form checkbox as browsers and clients send it; anything unexpected, absence included, is unchecked. */
export const checkboxSchema = z
  .unknown()
  .optional()
  .transform((value) => CHECKED_VALUES.includes(value));

/** Lets an optional field be left empty: an empty text counts as absent before the rule runs. */
export function emptyToUndefined<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => (value === '' ? undefined : value), schema);
}
