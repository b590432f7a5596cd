// The server routes on the app's own list of calls, plus the address of stored photos, which the
// app never builds: it follows the `photoUrls` and `proofUrl` that records carry.
import { endpoints } from '../src/server/endpoints';

import { apiPath } from './contract';

export const CITY_PATHS = {
  health: endpoints.health.pattern,
  events: endpoints.events.pattern,
  login: endpoints.login.pattern,
  refresh: endpoints.refresh.pattern,
  logout: endpoints.logout.pattern,
  password: endpoints.changePassword.pattern,
  reference: endpoints.reference.pattern,
  taxpayers: endpoints.taxpayers.pattern,
  taxpayer: endpoints.taxpayer.pattern,
  taxpayerPhotos: endpoints.taxpayerPhotos.pattern,
  positionProposals: endpoints.proposePosition.pattern,
  deliveries: endpoints.deliveries.pattern,
  declaration: endpoints.declareDelivery.pattern,
  route: endpoints.route.pattern,
  supervision: endpoints.supervision.pattern,
  photo: apiPath('photos', ':id'),
} as const;

export const photoPath = (photoId: string) => CITY_PATHS.photo.replace(':id', encodeURIComponent(photoId));
