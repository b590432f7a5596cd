import { router, useLocalSearchParams } from 'expo-router';

import { useSession } from '../../server/useSession';

import { statusTabOf } from '../schemas';
import { CensusList } from './CensusList';

/** The agent's home: the tab lives in the address, so it survives going to a record and back. */
export function CensusScreen() {
  const { city, viewer } = useSession();
  const params = useLocalSearchParams<{ statut?: string }>();
  const tab = statusTabOf(typeof params.statut === 'string' ? params.statut : undefined);
  if (!city) return null;
  return (
    <CensusList
      key={city.origin}
      city={city}
      userId={viewer?.id}
      tab={tab}
      onTabChange={(slug) => router.setParams({ statut: slug })}
    />
  );
}
