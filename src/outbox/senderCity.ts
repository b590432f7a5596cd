import { currentCity, type CityClients } from '../server/cityRegistry';

import type { OutboxOperation } from './operation';
import { NO_SESSION_MESSAGE } from './outbox';

export const NO_CITY_MESSAGE = 'Aucune ville : reconnectez-vous.';

/**
 * The clients of the city an operation was queued for, under the user who queued it. Any other
 * city or user (the user changed city or signed out while the pass ran) fails without a request
 * and without a status, so the outbox keeps the operation pending for that owner's next pass.
 */
export function cityForOperation(operation: Pick<OutboxOperation, 'origin' | 'userId'>): CityClients {
  const city = currentCity();
  if (!city || city.origin !== operation.origin) throw new Error(NO_CITY_MESSAGE);
  const state = city.session.getSnapshot();
  if (state.status !== 'signedIn' || state.user.id !== operation.userId) throw new Error(NO_SESSION_MESSAGE);
  return city;
}
