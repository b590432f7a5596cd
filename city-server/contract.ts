// The one door through which the stand-in server reaches the shared contract, so that the day the
// contract module lands only this file changes.
import { z } from 'zod';

export const API_PREFIX = '/api/v1';
export const EVENTS_PATH = '/api/events';
export const HEALTH_PATH = '/api/health';
export const HEADERS = {
  REQUEST_ID: 'x-request-id',
  CLIENT_PLATFORM: 'x-client-platform',
  CLIENT_VERSION: 'x-client-version',
} as const;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
export const MAX_UPLOAD_BYTES = 10485760;
export const PASSWORD_MIN_LENGTH = 8;
export const SEARCH_MAX_LENGTH = 100;
export const SSE_HEARTBEAT_MS = 25000;
export const REALTIME_EVENT_TTL_SECONDS = 900;
export const REALTIME_EVENT_TYPES = { CREATED: 'created', UPDATED: 'updated', DELETED: 'deleted' } as const;
export const CHANNEL_SEPARATOR = ':';

export function apiPath(...segments: string[]): string {
  return [API_PREFIX, ...segments].join('/');
}

export function channelFor(feature: string, entityId?: string | number | null): string {
  const entity = entityId === undefined || entityId === null ? '' : String(entityId);
  return entity === '' ? feature : `${feature}${CHANNEL_SEPARATOR}${entity}`;
}

export function parseChannel(channel: string): { feature: string; entityId?: string } {
  const at = channel.indexOf(CHANNEL_SEPARATOR);
  if (at < 0) return { feature: channel };
  return { feature: channel.slice(0, at), entityId: channel.slice(at + CHANNEL_SEPARATOR.length) };
}

export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email({ message: 'Adresse e-mail invalide.' }));

export const passwordSchema = z
  .string()
  .min(PASSWORD_MIN_LENGTH, { message: `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.` })
  .max(128, { message: 'Le mot de passe est trop long.' });

export const signInSchema = z.object({
  email: emailSchema,
  password: z.string().min(1, { message: 'Le mot de passe est requis.' }),
});

export const changePasswordSchema = z
  .object({
    currentPassword: z.string().min(1, { message: 'Mot de passe actuel requis.' }),
    newPassword: passwordSchema,
    confirmPassword: z.string().min(1, { message: 'Confirmation requise.' }),
  })
  .refine((values) => values.newPassword === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Les mots de passe ne correspondent pas.',
  });

export const refreshTokenSchema = z.object({ refreshToken: z.string().min(16).max(512) });

export const authUserSchema = z.looseObject({
  id: z.string(),
  role: z.string(),
  email: z.string().optional(),
  name: z.string().optional(),
});

export const issuedTokensSchema = z.object({
  accessToken: z.string(),
  accessExpiresAt: z.string(),
  refreshToken: z.string(),
  refreshExpiresAt: z.string(),
  user: authUserSchema,
});

export const realtimeEventSchema = z.object({
  id: z.string(),
  channel: z.string(),
  type: z.string(),
  entityId: z.string().optional(),
  payload: z.unknown().optional(),
  actorId: z.string().optional(),
  at: z.string(),
});

export type RealtimeEvent = z.infer<typeof realtimeEventSchema>;
export type IssuedTokens = z.infer<typeof issuedTokensSchema>;
