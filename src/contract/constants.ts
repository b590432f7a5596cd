// Values shared word for word with the city server. Some are read only by the server; they stay
// here so that both sides keep one source for every name and number.

export const API_PREFIX = '/api/v1';
export const EVENTS_PATH = '/api/events';
export const HEALTH_PATH = '/api/health';
export const DOWNLOADS_PATH = '/downloads';
export const DOWNLOADS_MANIFEST_FILE = 'manifest.json';

// Lower case, as HTTP stacks hand header names back.
export const HEADERS = {
  REQUEST_ID: 'x-request-id',
  CLIENT_PLATFORM: 'x-client-platform',
  CLIENT_VERSION: 'x-client-version',
} as const;

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
/** In bytes (10 MiB). */
export const MAX_UPLOAD_BYTES = 10485760;
export const PASSWORD_MIN_LENGTH = 8;
export const SHORT_TEXT_MAX_LENGTH = 200;
export const LONG_TEXT_MAX_LENGTH = 5000;
export const SEARCH_MAX_LENGTH = 100;

export const ROLES = {
  ADMIN: 'admin',
  MANAGER: 'manager',
  USER: 'user',
} as const;

export type Role = (typeof ROLES)[keyof typeof ROLES];

/** Labels by role value, the form in which roles travel. */
export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  admin: 'Administrateur',
  manager: 'Gestionnaire',
  user: 'Utilisateur',
};

export const REALTIME_EVENT_TYPES = {
  CREATED: 'created',
  UPDATED: 'updated',
  DELETED: 'deleted',
} as const;

export type RealtimeEventType = (typeof REALTIME_EVENT_TYPES)[keyof typeof REALTIME_EVENT_TYPES];

export const CHANNEL_SEPARATOR = ':';
export const SSE_HEARTBEAT_MS = 25000;
export const SSE_RECONNECT_BACKOFF_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];
export const REALTIME_EVENT_TTL_SECONDS = 900;
export const REALTIME_POLL_INTERVAL_MS = 2000;

// The key has no accent so that it can be written as an identifier; the value, which is what the
// server stores, keeps it.
export const GENDER = {
  MASCULIN: 'MASCULIN',
  FEMININ: 'FÉMININ',
} as const;

export type Gender = (typeof GENDER)[keyof typeof GENDER];

/** Labels by gender value. */
export const GENDER_LABELS: Readonly<Record<Gender, string>> = {
  MASCULIN: 'Masculin',
  FÉMININ: 'Féminin',
};

export const LOCALE = 'fr-FR';
export const TIMEZONE = 'Africa/Niamey';
export const CURRENCY = 'XOF';
export const DEFAULT_PHONE_COUNTRY_CODE = '+227';
