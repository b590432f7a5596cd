import {
  changePasswordSchema,
  loginSchema,
  ownPasswordSchema,
  phoneSignInSchema,
  resetPasswordSchema,
  signInSchema,
  updateProfileSchema,
} from './accountFormSchemas';
import { displayNameSchema, genderSchema, passwordSchema, usernameSchema } from './accountSchemas';
import { firstFieldErrors } from './fieldErrors';
import type { z } from './zodLocale';

function errorsOf(schema: z.ZodType, value: unknown): Record<string, string> {
  const result = schema.safeParse(value);
  return result.success ? {} : firstFieldErrors(result.error);
}

describe('field rules', () => {
  test.each([
    [passwordSchema, 'abcdefg', 'Le mot de passe doit contenir au moins 8 caractères.'],
    [passwordSchema, 'x'.repeat(129), 'Le mot de passe est trop long.'],
    [passwordSchema, '       ', 'Le mot de passe doit contenir au moins 8 caractères.'],
    [usernameSchema, ' ab ', "Le nom d'utilisateur doit contenir au moins 3 caractères."],
    [usernameSchema, 'a'.repeat(31), "Le nom d'utilisateur ne peut pas dépasser 30 caractères."],
    [usernameSchema, 'zoé', 'Caractères autorisés : lettres, chiffres, _ et .'],
    [usernameSchema, 'a b', 'Caractères autorisés : lettres, chiffres, _ et .'],
    [displayNameSchema, ' A ', 'Le nom doit contenir au moins 2 caractères.'],
    [displayNameSchema, 'x'.repeat(81), 'Le nom est trop long.'],
  ])('%#: %p', (schema, input, message) => {
    expect(errorsOf(schema, input)).toEqual({ '': message });
  });

  test.each([
    [passwordSchema, '        ', '        '],
    [passwordSchema, 'x'.repeat(128), 'x'.repeat(128)],
    [usernameSchema, ' moussa.ali_2 ', 'moussa.ali_2'],
    [displayNameSchema, '  Aïcha Moussa ', 'Aïcha Moussa'],
    [genderSchema, 'FÉMININ', 'FÉMININ'],
  ])('%#: %p passes as %p', (schema, input, expected) => {
    expect(schema.parse(input)).toBe(expected);
  });

  test('the feminine gender is refused without its accent', () => {
    expect(genderSchema.safeParse('FEMININ').success).toBe(false);
  });
});

describe('signInSchema', () => {
  test('sends the address trimmed and lower-cased', () => {
    expect(signInSchema.parse({ email: '  Agent@Demo.NE  ', password: ' p ', extra: 1 })).toEqual({
      email: 'agent@demo.ne',
      password: ' p ',
    });
  });

  test.each([
    [
      { email: '', password: '' },
      { email: 'Adresse e-mail invalide.', password: 'Le mot de passe est requis.' },
    ],
    [{}, { email: 'Adresse e-mail invalide.', password: 'Le mot de passe est requis.' }],
    [{ email: 'agent@demo', password: 'x' }, { email: 'Adresse e-mail invalide.' }],
  ])('%j', (input, expected) => {
    expect(errorsOf(signInSchema, input)).toEqual(expected);
  });
});

describe('ownPasswordSchema', () => {
  const valid = { currentPassword: 'ancien-mdp', newPassword: 'nouveau-mdp', confirmPassword: 'nouveau-mdp' };

  test.each([
    [{ ...valid, currentPassword: '' }, { currentPassword: 'Saisissez votre mot de passe actuel.' }],
    [{ ...valid, confirmPassword: 'autre-mdp' }, { confirmPassword: 'Les deux saisies ne sont pas identiques.' }],
    [
      { ...valid, newPassword: 'ancien-mdp', confirmPassword: 'ancien-mdp' },
      { newPassword: 'Choisissez un mot de passe différent de l’actuel.' },
    ],
    [
      { ...valid, newPassword: 'ancien-mdp' },
      {
        newPassword: 'Choisissez un mot de passe différent de l’actuel.',
        confirmPassword: 'Les deux saisies ne sont pas identiques.',
      },
    ],
    [
      { currentPassword: 'x'.repeat(129), newPassword: 'court', confirmPassword: 'court' },
      {
        currentPassword: 'Le mot de passe est trop long.',
        newPassword: 'Le mot de passe doit contenir au moins 8 caractères.',
      },
    ],
    [
      { currentPassword: 'ancien-mdp', newPassword: 'court' },
      { newPassword: 'Le mot de passe doit contenir au moins 8 caractères.', confirmPassword: expect.any(String) },
    ],
  ])('%#', (input, expected) => {
    expect(errorsOf(ownPasswordSchema, input)).toEqual(expected);
  });

  test('valid values pass', () => {
    expect(ownPasswordSchema.parse(valid)).toEqual(valid);
  });
});

describe('other account forms', () => {
  test.each([
    [
      changePasswordSchema,
      { currentPassword: '', newPassword: 'nouveau-mdp', confirmPassword: '' },
      {
        currentPassword: 'Mot de passe actuel requis.',
        confirmPassword: 'Confirmation requise.',
      },
    ],
    [
      changePasswordSchema,
      { currentPassword: 'a', newPassword: 'nouveau-mdp', confirmPassword: 'autre-mdp' },
      { confirmPassword: 'Les mots de passe ne correspondent pas.' },
    ],
    [
      phoneSignInSchema,
      { identifier: '   ', password: '' },
      { identifier: 'Renseignez votre téléphone ou votre e-mail.', password: 'Le mot de passe est requis.' },
    ],
    [resetPasswordSchema, { token: '', password: 'nouveau-mdp' }, { token: 'Jeton requis.' }],
    [updateProfileSchema, { avatarUrl: 'pas une adresse' }, { avatarUrl: 'Adresse invalide.' }],
    [updateProfileSchema, { avatarUrl: 'javascript:alert(1)' }, { avatarUrl: 'Adresse invalide.' }],
    [updateProfileSchema, { avatarUrl: 'https://ville.ne/a.png', name: 'Aïcha' }, {}],
    [loginSchema, { email: 'agent@demo.ne', password: 'x', next: '/'.repeat(2001) }, { next: expect.any(String) }],
  ])('%#', (schema, input, expected) => {
    expect(errorsOf(schema, input)).toEqual(expected);
  });
});
