import { isoDateSchema } from './basicSchemas';
import { isWellFormedText } from './texts';
import { z } from './zodLocale';

// Loose: fields beyond these (such as `mustChangePassword`) must reach the app unchanged. The id
// names the user's rows and keys on the phone: one that cannot be encoded is refused with the answer.
export const authUserSchema = z.looseObject({
  id: z.string().refine(isWellFormedText, { error: 'Identifiant d’utilisateur illisible.' }),
  role: z.string(),
  email: z.string().optional(),
  name: z.string().optional(),
});

export type AuthUser = z.infer<typeof authUserSchema>;

// The expiry dates drive the refresh; a text that is no moment would leave it blind.
export const issuedTokensSchema = z.object({
  accessToken: z.string(),
  accessExpiresAt: isoDateSchema,
  refreshToken: z.string(),
  refreshExpiresAt: isoDateSchema,
  user: authUserSchema,
});

export type IssuedTokens = z.infer<typeof issuedTokensSchema>;

export const refreshTokenSchema = z.object({
  refreshToken: z.string().min(16).max(512),
});

export type RefreshTokenBody = z.infer<typeof refreshTokenSchema>;
