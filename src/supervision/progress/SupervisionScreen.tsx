import { router, useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import type { SupervisionPeriod } from '../../contract/supervisionSchemas';
import { useSession } from '../../server/useSession';

import { periodOf } from './periodParam';
import { ProgressView } from './ProgressView';

type SupervisionScreenProps = {
  /** What the space shows for a city whose server does not offer its progress. */
  notOffered: ReactNode;
};

/** The supervisor's home: the period lives in the address, so it survives leaving the tab. */
export function SupervisionScreen({ notOffered }: SupervisionScreenProps) {
  const { city } = useSession();
  const params = useLocalSearchParams<{ periode?: string }>();
  const period = periodOf(params.periode);
  if (!city) return null;
  const choose = (next: SupervisionPeriod) => router.setParams({ periode: next });
  return <ProgressView key={city.origin} city={city} period={period} onPeriodChange={choose} notOffered={notOffered} />;
}
