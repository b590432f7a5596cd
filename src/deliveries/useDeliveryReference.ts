// The city's reference data as the deliveries screen needs it. The census feature owns the full
// reference read; until the screen reads that one, this asks the same address for the two lists
// it shows, under its own key beneath the city's "reference" prefix so the two never collide.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { z } from 'zod';

import type { CityClients } from '../server/cityRegistry';
import { endpoints } from '../server/endpoints';
import { referenceTables, type ReferenceTables } from './referenceTables';

const labelled = z.object({ id: z.string(), label: z.string() });
const deliveryReferenceSchema = z.object({
  neighborhoods: z.array(labelled),
  failureReasons: z.array(labelled.extend({ active: z.boolean() })),
});

export type DeliveryReferenceRead = { tables: ReferenceTables; refetch: () => Promise<unknown> };

export function useDeliveryReference(city: Pick<CityClients, 'origin' | 'api'>): DeliveryReferenceRead {
  const query = useQuery({
    queryKey: ['reference', city.origin, 'deliveries'],
    queryFn: ({ signal }) => city.api.get(endpoints.reference.path, { signal, schema: deliveryReferenceSchema }),
  });
  const tables = useMemo(() => referenceTables(query.data), [query.data]);
  return { tables, refetch: query.refetch };
}
