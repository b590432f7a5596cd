import { router, useLocalSearchParams } from 'expo-router';

import { useSession } from '../../server/useSession';

import { situationOf, type SituationSlug } from '../schemas';
import { DeliveriesList } from './DeliveriesList';

/** The deliverer's home: the situation lives in the address, so it survives leaving the tab. */
export function DeliveriesScreen() {
  const { city } = useSession();
  const params = useLocalSearchParams<{ situation?: string }>();
  const situation = situationOf(params.situation);
  if (!city) return null;
  const choose = (next: SituationSlug) => router.setParams({ situation: next });
  return <DeliveriesList key={city.origin} city={city} situation={situation} onSituationChange={choose} />;
}
