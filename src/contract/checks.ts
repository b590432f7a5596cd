import { OBJECT_ID_REGEX } from './basicSchemas';
import { PASSWORD_MIN_LENGTH } from './constants';

const EMAIL_REGEX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_REGEX = /^\+?[1-9][0-9]{6,14}$/;

// Loose checks for quick hints; the rule sets stay the authority on what is accepted.

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_REGEX.test(value);
}

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_REGEX.test(value.replace(/[\s\-()]/g, ''));
}

export function isStrongPassword(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length >= PASSWORD_MIN_LENGTH &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    /[0-9]/.test(value)
  );
}

export function isObjectId(value: unknown): boolean {
  return typeof value === 'string' && OBJECT_ID_REGEX.test(value);
}
