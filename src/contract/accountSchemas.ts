import { GENDER, PASSWORD_MIN_LENGTH } from './constants';
import { countText } from './plural';
import { z } from './zodLocale';

export const PASSWORD_MAX_LENGTH = 128;
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 30;
export const DISPLAY_NAME_MIN_LENGTH = 2;
export const DISPLAY_NAME_MAX_LENGTH = 80;
export const USERNAME_REGEX = /^[a-zA-Z0-9_.]+$/;

export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${countText(PASSWORD_MIN_LENGTH, 'caractère')}.`;
export const PASSWORD_TOO_LONG = 'Le mot de passe est trop long.';
const USERNAME_TOO_SHORT = `Le nom d'utilisateur doit contenir au moins ${countText(USERNAME_MIN_LENGTH, 'caractère')}.`;
const USERNAME_TOO_LONG = `Le nom d'utilisateur ne peut pas dépasser ${countText(USERNAME_MAX_LENGTH, 'caractère')}.`;
const USERNAME_CHARACTERS = 'Caractères autorisés : lettres, chiffres, _ et .';
const DISPLAY_NAME_TOO_SHORT = `Le nom doit contenir au moins ${countText(DISPLAY_NAME_MIN_LENGTH, 'caractère')}.`;
const DISPLAY_NAME_TOO_LONG = 'Le nom est trop long.';

// Not trimmed: spaces are part of a password and count.
export const passwordSchema = z
  .string({ error: PASSWORD_TOO_SHORT })
  .min(PASSWORD_MIN_LENGTH, { error: PASSWORD_TOO_SHORT })
  .max(PASSWORD_MAX_LENGTH, { error: PASSWORD_TOO_LONG });

export const usernameSchema = z
  .string({ error: USERNAME_TOO_SHORT })
  .trim()
  .min(USERNAME_MIN_LENGTH, { error: USERNAME_TOO_SHORT })
  .max(USERNAME_MAX_LENGTH, { error: USERNAME_TOO_LONG })
  .regex(USERNAME_REGEX, { error: USERNAME_CHARACTERS });

export const displayNameSchema = z
  .string({ error: DISPLAY_NAME_TOO_SHORT })
  .trim()
  .min(DISPLAY_NAME_MIN_LENGTH, { error: DISPLAY_NAME_TOO_SHORT })
  .max(DISPLAY_NAME_MAX_LENGTH, { error: DISPLAY_NAME_TOO_LONG });

export const genderSchema = z.enum([GENDER.MASCULIN, GENDER.FEMININ]);

/** Compared after trimming and lower-casing. */
export const RESERVED_USERNAMES: readonly string[] = [
  'admin',
  'administrator',
  'root',
  'support',
  'help',
  'info',
  'contact',
  'api',
  'auth',
  'login',
  'signup',
  'register',
  'logout',
  'settings',
  'profile',
  'system',
  'revuvazoduzov',
  'moderator',
];
