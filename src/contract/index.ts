export * from './constants';
export * from './paths';
export * from './fieldErrors';
export * from './basicSchemas';
export * from './listSchemas';
export * from './realtimeSchemas';
export * from './tokenSchemas';
export * from './accountSchemas';
export * from './accountFormSchemas';
export * from './supervisionSchemas';
export * from './usernames';
export * from './passwordStrength';
export * from './safeNextPath';
export {
  AbortedError,
  ApiClientError,
  ApiError,
  ConflictError,
  ForbiddenError,
  GENERIC_USER_ERROR,
  NetworkError,
  NotFoundError,
  TimeoutError,
  UnauthorizedError,
  ValidationError,
  isApiError,
  toUserErrorMessage,
} from '../server/errors';
export * from './numbers';
export * from './values';
export * from './dates';
export * from './texts';
export * from './checks';
export * from './agreement';
export * from './chatMarkup';
export * from './chatMarkupText';
