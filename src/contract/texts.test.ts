import { agree, agreeWord, isFeminine, ordinalRank, ordinalSuffix } from './agreement';
import { isEmail, isObjectId, isPhone, isStrongPassword } from './checks';
import { capitalize, generateId, initials, isWellFormedText, slugify, truncate } from './texts';
import { createError, toObject } from './values';

test.each([
  ['niamey', 'Niamey'],
  ['élan', 'Élan'],
  ['', ''],
  ['A', 'A'],
])('capitalize(%p) is %p', (text, expected) => {
  expect(capitalize(text)).toBe(expected);
});

test.each([
  ['u-agent', true],
  ['', true],
  ['agent-\u{1F600}', true],
  ['agent-\uD83D', false],
  ['\uDE00-agent', false],
  ['agent-\uDE00\uD83D', false],
])('isWellFormedText(%p) is %p', (text, expected) => {
  expect(isWellFormedText(text)).toBe(expected);
  // Exactly the texts an address or a storage key can carry.
  const encodes = () => encodeURIComponent(text);
  if (expected) expect(encodes).not.toThrow();
  else expect(encodes).toThrow(URIError);
});

describe('truncate', () => {
  test.each([
    ['x'.repeat(100), undefined, 'x'.repeat(100)],
    ['x'.repeat(101), undefined, `${'x'.repeat(99)}…`],
    [`${'x'.repeat(97)}  yy`, undefined, `${'x'.repeat(97)}…`],
    ['Bonjour le monde', 9, 'Bonjour…'],
    ['court', 5, 'court'],
  ])('%p at %p', (text, length, expected) => {
    expect(truncate(text, length)).toBe(expected);
  });
});

test.each([
  ['Aïcha Moussa Abdou', 'AM'],
  ['  moussa   ali ', 'MA'],
  ['Halima', 'H'],
  ['', ''],
  ['   ', ''],
])('initials(%p) is %p', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

test.each([
  ['  Marché Dolé, Niamey ', 'marche-dole-niamey'],
  ['--Été 2026!--', 'ete-2026'],
  ['Ça_va', 'ca-va'],
  ['***', ''],
])('slugify(%p) is %p', (text, expected) => {
  expect(slugify(text)).toBe(expected);
});

describe('generateId', () => {
  test.each([
    [undefined, 32],
    [4, 8],
    [0, 0],
  ])('%p bytes give %p hexadecimal digits', (bytes, length) => {
    expect(generateId(bytes)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });

  test('two ids differ', () => {
    expect(generateId()).not.toBe(generateId());
  });

  test('fails without a cryptographic source', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => generateId()).toThrow('Aucune source d’aléa cryptographique');
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});

describe('checks', () => {
  test.each([
    [isEmail, 'agent@demo.ne', true],
    [isEmail, 'agent@demo', false],
    [isEmail, 'a b@demo.ne', false],
    [isEmail, '@demo.ne', false],
    [isEmail, 42, false],
    [isPhone, '+227 90 00 00 00', true],
    [isPhone, '(227) 90-00-00-00', true],
    [isPhone, '1234567', true],
    [isPhone, '123456', false],
    [isPhone, '0790000000', false],
    [isPhone, '+1234567890123456', false],
    [isStrongPassword, 'Abcdefg1', true],
    [isStrongPassword, 'Abcdef1', false],
    [isStrongPassword, 'abcdefg1', false],
    [isStrongPassword, 'ABCDEFG1', false],
    [isStrongPassword, 'Abcdefgh', false],
    [isObjectId, '65a1b2c3d4e5f6a7b8c9d0e1', true],
    [isObjectId, '65A1B2C3D4E5F6A7B8C9D0E1', true],
    [isObjectId, '65a1b2c3d4e5f6a7b8c9d0e', false],
    [isObjectId, '65a1b2c3d4e5f6a7b8c9d0ez', false],
  ])('%p(%p) is %p', (check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});

describe('agreement', () => {
  test.each([
    ['FÉMININ', true],
    ['FEMININ', true],
    ['féminin', true],
    ['F', true],
    ['f', true],
    ['MASCULIN', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('isFeminine(%p) is %p', (gender, expected) => {
    expect(isFeminine(gender)).toBe(expected);
  });

  test.each([
    ['FÉMININ', 'inscrite'],
    ['MASCULIN', 'inscrit'],
    [undefined, 'inscrit'],
  ])('agree with %p', (gender, expected) => {
    expect(agree('inscrit', 'inscrite', gender)).toBe(expected);
  });

  test.each([
    ['acteur/actrice', 'FÉMININ', 'actrice'],
    ['acteur/actrice', 'MASCULIN', 'acteur'],
    ['un/une/des', 'F', 'une'],
    ['seul/', 'F', ''],
    ['inscrit(e)', 'FÉMININ', 'inscrite'],
    ['inscrit(e)', 'MASCULIN', 'inscrit'],
    ['(ré)inscrit(e)(s)', 'F', 'réinscrites'],
    ['(ré)inscrit(e)(s)', 'MASCULIN', 'inscrit'],
    ['agent', 'FÉMININ', 'agent'],
    ['a(b/c)', 'FÉMININ', 'c)'],
  ])('agreeWord(%p, %p) is %p', (word, gender, expected) => {
    expect(agreeWord(word, gender)).toBe(expected);
  });

  test.each([
    [1, 'MASCULIN', undefined, '1er'],
    [1, 'FÉMININ', undefined, '1ère'],
    [2, 'FÉMININ', undefined, '2e'],
    [3, undefined, { tied: true }, '3e ex'],
    [1, 'F', { tied: true }, '1ère ex'],
    [0, undefined, undefined, '—'],
    [0, undefined, { tied: true }, '—'],
    [Number.NaN, undefined, undefined, '—'],
    [Number.POSITIVE_INFINITY, undefined, undefined, '—'],
  ])('ordinalRank(%p, %p, %p) is %p', (rank, gender, options, expected) => {
    expect(ordinalRank(rank, gender, options)).toBe(expected);
  });

  test.each([
    [1, undefined, 'er'],
    [1, 'FÉMININ', 'ère'],
    [12, 'FÉMININ', 'e'],
    [-1, undefined, ''],
  ])('ordinalSuffix(%p, %p) is %p', (rank, gender, expected) => {
    expect(ordinalSuffix(rank, gender)).toBe(expected);
  });
});

describe('values', () => {
  test.each([undefined, null, false, 0, '', Number.NaN, () => 1])('toObject(%p) is null', (value) => {
    expect(toObject(value)).toBeNull();
  });

  test('toObject copies deeply as JSON', () => {
    const source = { a: [1, { b: 'c' }], at: new Date('2026-03-05T10:00:00Z'), skip: undefined };
    const copy = toObject<Record<string, unknown>>(source);
    expect(copy).toEqual({ a: [1, { b: 'c' }], at: '2026-03-05T10:00:00.000Z' });
    expect(copy?.a).not.toBe(source.a);
  });

  test('createError', () => {
    const error = createError('QuotaError', 'Trop de fiches.');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual(['QuotaError', 'Trop de fiches.']);
  });
});
