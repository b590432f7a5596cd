import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_TOO_LONG,
  displayNameSchema,
  genderSchema,
  passwordSchema,
  usernameSchema,
} from './accountSchemas';
import { e164PhoneSchema, emailSchema } from './basicSchemas';
import { countText } from './plural';
import { z } from './zodLocale';

const NEXT_MAX_LENGTH = 2000;
const PASSWORD_REQUIRED = 'Le mot de passe est requis.';

/** A text that must not be empty, with the same message when it is missing altogether. */
function requiredText(message: string) {
  return z.string({ error: message }).min(1, { error: message });
}

export const signInSchema = z.object({
  email: emailSchema,
  password: requiredText(PASSWORD_REQUIRED),
});

export type SignInValues = z.infer<typeof signInSchema>;

export const signUpSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
  name: displayNameSchema.optional(),
  username: usernameSchema.optional(),
});

export type SignUpValues = z.infer<typeof signUpSchema>;

export const phoneSignUpSchema = z.object({
  phone: e164PhoneSchema,
  password: passwordSchema,
  email: emailSchema.optional(),
  name: displayNameSchema.optional(),
  gender: genderSchema.optional(),
});

export type PhoneSignUpValues = z.infer<typeof phoneSignUpSchema>;

const IDENTIFIER_REQUIRED = 'Renseignez votre téléphone ou votre e-mail.';

export const phoneSignInSchema = z.object({
  identifier: z.string({ error: IDENTIFIER_REQUIRED }).trim().min(1, { error: IDENTIFIER_REQUIRED }),
  password: requiredText(PASSWORD_REQUIRED),
});

export type PhoneSignInValues = z.infer<typeof phoneSignInSchema>;

const INVALID_ADDRESS = 'Adresse invalide.';

export const updateProfileSchema = z.object({
  name: displayNameSchema.optional(),
  username: usernameSchema.optional(),
  // Only web addresses: an avatar is fetched and shown, a "javascript:" or "file:" one must not be.
  avatarUrl: z.url({ protocol: /^https?$/, error: INVALID_ADDRESS }).optional(),
});

export type UpdateProfileValues = z.infer<typeof updateProfileSchema>;

export const forgotPasswordSchema = z.object({ email: emailSchema });

export const resetPasswordSchema = z.object({
  token: requiredText('Jeton requis.'),
  password: passwordSchema,
});

export const changePasswordSchema = z
  .object({
    currentPassword: requiredText('Mot de passe actuel requis.'),
    newPassword: passwordSchema,
    confirmPassword: requiredText('Confirmation requise.'),
  })
  .superRefine((values, ctx) => {
    if (values.newPassword !== values.confirmPassword) {
      ctx.addIssue({
        code: 'custom',
        path: ['confirmPassword'],
        message: 'Les mots de passe ne correspondent pas.',
      });
    }
  });

export type ChangePasswordValues = z.infer<typeof changePasswordSchema>;

export const loginSchema = signInSchema.extend({
  next: z
    .string()
    .max(NEXT_MAX_LENGTH, { error: `Adresse de retour trop longue (${countText(NEXT_MAX_LENGTH, 'caractère')} maximum).` })
    .optional(),
});

export type LoginValues = z.infer<typeof loginSchema>;

const CURRENT_PASSWORD_REQUIRED = 'Saisissez votre mot de passe actuel.';

// The cross-field checks run even when a field failed, so that the form shows every problem at
// once; each compares texts only when both sides are texts.
export const ownPasswordSchema = z
  .object({
    currentPassword: z
      .string({ error: CURRENT_PASSWORD_REQUIRED })
      .min(1, { error: CURRENT_PASSWORD_REQUIRED })
      .max(PASSWORD_MAX_LENGTH, { error: PASSWORD_TOO_LONG }),
    newPassword: passwordSchema,
    confirmPassword: z.string().max(PASSWORD_MAX_LENGTH, { error: PASSWORD_TOO_LONG }),
  })
  .superRefine((values, ctx) => {
    const { currentPassword, newPassword, confirmPassword } = values;
    if (typeof newPassword === 'string' && typeof confirmPassword === 'string' && newPassword !== confirmPassword) {
      ctx.addIssue({
        code: 'custom',
        path: ['confirmPassword'],
        message: 'Les deux saisies ne sont pas identiques.',
      });
    }
    if (typeof newPassword === 'string' && typeof currentPassword === 'string' && newPassword === currentPassword) {
      ctx.addIssue({
        code: 'custom',
        path: ['newPassword'],
        message: 'Choisissez un mot de passe différent de l’actuel.',
      });
    }
  });

export type OwnPasswordValues = z.infer<typeof ownPasswordSchema>;
