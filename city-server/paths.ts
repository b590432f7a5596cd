// The server's paths, in one table until the app's list of calls is there to import them from.
import { API_PREFIX, EVENTS_PATH, HEALTH_PATH } from './contract';

export const CITY_PATHS = {
  health: HEALTH_PATH,
  events: EVENTS_PATH,
  login: `${API_PREFIX}/auth/login`,
  refresh: `${API_PREFIX}/auth/refresh`,
  logout: `${API_PREFIX}/auth/logout`,
  password: `${API_PREFIX}/auth/password`,
  reference: `${API_PREFIX}/reference`,
  taxpayers: `${API_PREFIX}/taxpayers`,
  taxpayer: `${API_PREFIX}/taxpayers/:id`,
  taxpayerPhotos: `${API_PREFIX}/taxpayers/:id/photos`,
  positionProposals: `${API_PREFIX}/taxpayers/:id/position-proposals`,
  deliveries: `${API_PREFIX}/deliveries`,
  declaration: `${API_PREFIX}/deliveries/:number/declaration`,
  route: `${API_PREFIX}/route`,
  photo: `${API_PREFIX}/photos/:id`,
} as const;

/** The address of a stored photo, rooted at the city origin as records list them. */
export const photoPath = (photoId: string) => CITY_PATHS.photo.replace(':id', encodeURIComponent(photoId));
