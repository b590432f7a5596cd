import { isoDateSchema } from './basicSchemas';
import { z } from './zodLocale';

// Loose: fields beyond these (such as `mustChangePassword`) must reach the app unchanged.
export const authUserSchema = z.looseObject({
  id: z.string(),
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
