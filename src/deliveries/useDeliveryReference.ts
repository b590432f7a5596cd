// The city's reference data as the deliveries screen needs it: the one reference read, shared with
// the census under the same key, turned into the tables the cards and the declaration use.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { referenceQuery } from '../position';
import type { CityClients } from '../server/cityRegistry';

import { referenceTables, type ReferenceTables } from './referenceTables';

type DeliveryReferenceRead = { tables: ReferenceTables; refetch: () => Promise<unknown> };

export function useDeliveryReference(city: Pick<CityClients, 'origin' | 'api'>): DeliveryReferenceRead {
  const query = useQuery(referenceQuery(city));
  const tables = useMemo(() => referenceTables(query.data), [query.data]);
  return { tables, refetch: query.refetch };
}
