// The one door through which the stand-in server reaches the shared contract.
export {
  API_PREFIX,
  apiPath,
  channelFor,
  changePasswordSchema,
  countText,
  DEFAULT_PAGE_SIZE,
  EVENTS_PATH,
  HEALTH_PATH,
  issuedTokensSchema,
  MAX_PAGE_SIZE,
  MAX_UPLOAD_BYTES,
  matchesSearch,
  parseChannel,
  REALTIME_EVENT_TTL_SECONDS,
  REALTIME_EVENT_TYPES,
  realtimeEventSchema,
  refreshTokenSchema,
  SEARCH_MAX_LENGTH,
  signInSchema,
  SSE_HEARTBEAT_MS,
} from '../src/contract';
export type { IssuedTokens, RealtimeEvent } from '../src/contract';
