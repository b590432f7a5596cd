import {
  checkboxSchema,
  e164PhoneSchema,
  emailSchema,
  emptyToUndefined,
  isoDateSchema,
  isoDaySchema,
  longTextSchema,
  objectIdSchema,
  shortTextSchema,
} from './basicSchemas';
import { z } from './zodLocale';

function messageOf(schema: z.ZodType, value: unknown): string | undefined {
  const result = schema.safeParse(value);
  return result.success ? undefined : result.error.issues[0].message;
}

describe('normalised values', () => {
  test.each([
    [emailSchema, '  Agent@Demo.NE ', 'agent@demo.ne'],
    [e164PhoneSchema, ' +22790000000 ', '+22790000000'],
    [shortTextSchema, '  Boutique  ', 'Boutique'],
    [longTextSchema, '  note ', 'note'],
    [longTextSchema, undefined, undefined],
    [objectIdSchema, '65a1B2c3d4e5f6a7b8c9d0e1', '65a1B2c3d4e5f6a7b8c9d0e1'],
    [isoDateSchema, '2026-03-05T10:00:00Z', '2026-03-05T10:00:00Z'],
    [isoDateSchema, '2026-03-05T10:00:00.123+01:00', '2026-03-05T10:00:00.123+01:00'],
    [isoDaySchema, '2024-02-29', '2024-02-29'],
  ])('%#: %p', (schema, input, expected) => {
    expect(schema.parse(input)).toBe(expected);
  });
});

describe('messages', () => {
  test.each([
    [emailSchema, '', 'Adresse e-mail invalide.'],
    [emailSchema, 'agent@', 'Adresse e-mail invalide.'],
    [emailSchema, undefined, 'Adresse e-mail invalide.'],
    [e164PhoneSchema, '90000000', 'Numéro de téléphone invalide (format international, ex. +22790000000).'],
    [e164PhoneSchema, '+0790000000', 'Numéro de téléphone invalide (format international, ex. +22790000000).'],
    [e164PhoneSchema, '+1234567', 'Numéro de téléphone invalide (format international, ex. +22790000000).'],
    [e164PhoneSchema, '+1234567890123456', 'Numéro de téléphone invalide (format international, ex. +22790000000).'],
    [shortTextSchema, '   ', 'Ce champ est obligatoire.'],
    [shortTextSchema, 'x'.repeat(201), '200 caractères maximum.'],
    [longTextSchema, 'x'.repeat(5001), '5 000 caractères maximum.'],
    [objectIdSchema, '65a1b2c3d4e5f6a7b8c9d0e', 'Identifiant invalide.'],
    [objectIdSchema, '65a1b2c3d4e5f6a7b8c9d0eg', 'Identifiant invalide.'],
    [isoDateSchema, '2026-03-05T10:00:00', 'Date invalide.'],
    [isoDateSchema, '2026-03-05', 'Date invalide.'],
    [isoDaySchema, '2026-02-30', 'Date invalide.'],
    [isoDaySchema, '05/03/2026', 'Date invalide.'],
  ])('%#: %p', (schema, input, expected) => {
    expect(messageOf(schema, input)).toBe(expected);
  });

  test.each([
    [shortTextSchema, 'x'.repeat(200)],
    [longTextSchema, 'x'.repeat(5000)],
    [e164PhoneSchema, '+12345678'],
    [e164PhoneSchema, '+123456789012345'],
  ])('the bound itself passes: %#', (schema, input) => {
    expect(schema.safeParse(input).success).toBe(true);
  });
});

describe('checkboxSchema', () => {
  test.each([
    ['on', true],
    ['true', true],
    ['1', true],
    [true, true],
    ['off', false],
    ['yes', false],
    [1, false],
    [false, false],
    [null, false],
  ])('%p is %p', (input, expected) => {
    expect(checkboxSchema.parse(input)).toBe(expected);
  });

  test('an absent field is unchecked', () => {
    expect(z.object({ agreed: checkboxSchema }).parse({})).toEqual({ agreed: false });
  });
});

describe('emptyToUndefined', () => {
  const optionalText = z.object({ note: emptyToUndefined(shortTextSchema.optional()) });

  test.each([
    [{ note: '' }, {}],
    [{}, {}],
    [{ note: ' ok ' }, { note: 'ok' }],
  ])('%j gives %j', (input, expected) => {
    expect(optionalText.parse(input)).toEqual(expected);
  });

  test('text that is only spaces still fails the rule', () => {
    expect(messageOf(optionalText, { note: '  ' })).toBe('Ce champ est obligatoire.');
  });
});

test('checks with no message of their own speak French', () => {
  expect(messageOf(z.object({ id: z.string() }), {})).toMatch(/^Entrée invalide/);
});
