import { firstFieldErrors, checkForm } from './fieldErrors';
import { passwordStrength } from './passwordStrength';
import { safeNextPath } from './safeNextPath';
import { isReservedUsername, slugUsername, usernameFromEmail } from './usernames';
import { z } from './zodLocale';

describe('firstFieldErrors', () => {
  test('keeps the first message of each path, joined with dots', () => {
    const issues = [
      { path: ['email'], message: 'premier' },
      { path: ['email'], message: 'second' },
      { path: ['items', 0, 'label'], message: 'libellé' },
      { path: [], message: 'fiche' },
      { path: ['__proto__'], message: 'clé étrange' },
    ];
    const errors = firstFieldErrors({ issues });
    expect(errors).toEqual({ email: 'premier', 'items.0.label': 'libellé', '': 'fiche', ['__proto__']: 'clé étrange' });
    expect(Object.getPrototypeOf(errors)).toBe(Object.prototype);
  });

  test('reads a zod failure', () => {
    const result = z.object({ a: z.string().min(2, 'court').regex(/^x/, 'x') }).safeParse({ a: 'b' });
    expect(firstFieldErrors(result.error!)).toEqual({ a: 'court' });
  });
});

test('checkForm yields the normalised values or the messages', () => {
  const schema = z.object({ name: z.string().trim().min(1, 'requis') });
  expect(checkForm(schema, { name: ' Ali ' })).toEqual({ ok: true, values: { name: 'Ali' } });
  expect(checkForm(schema, { name: ' ' })).toEqual({ ok: false, errors: { name: 'requis' } });
});

test.each([
  ['motdepas', 'weak'],
  ['Ab1!', 'medium'],
  ['abcdefghijk1', 'medium'],
  ['Abcdefgh', 'weak'],
  ['Abcdefgh1', 'medium'],
  ['Abcdefghij1!', 'strong'],
  ['', 'weak'],
])('passwordStrength(%p) is %p', (password, expected) => {
  expect(passwordStrength(password)).toBe(expected);
});

test.each([
  ['/recensement', '/recensement'],
  ['/a?b=//c', '/a?b=//c'],
  ['//evil.example', '/'],
  ['/\\evil.example', '/'],
  ['https://evil.example', '/'],
  ['recensement', '/'],
  ['', '/'],
  [undefined, '/'],
  [['/a'], '/'],
])('safeNextPath(%p) is %p', (next, expected) => {
  expect(safeNextPath(next, '/')).toBe(expected);
});

test.each([
  [' Admin ', true],
  ['REVUVAZODUZOV', true],
  ['moderator', true],
  ['admin2', false],
  ['', false],
])('isReservedUsername(%p) is %p', (name, expected) => {
  expect(isReservedUsername(name)).toBe(expected);
});

test.each([
  [' Zoé Dupré ', 'zoedupre'],
  ['Ça_va.Bien!', 'ca_va.bien'],
  ['Ñandú-42', 'nandu42'],
])('slugUsername(%p) is %p', (text, expected) => {
  expect(slugUsername(text)).toBe(expected);
});

test.each([
  ['Aïcha.Moussa@ville.ne', 'aicha.moussa'],
  ['sans-arobase', 'sansarobase'],
  ['a@b@c', 'a'],
  [`${'x'.repeat(40)}@ville.ne`, 'x'.repeat(30)],
])('usernameFromEmail(%p) is %p', (email, expected) => {
  expect(usernameFromEmail(email)).toBe(expected);
});
