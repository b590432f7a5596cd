import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { matchesSearch } from '../../contract';
import type { OutboxOperation } from '../../outbox/operation';
import { useOutbox } from '../../outbox/outbox';
import type { CityClients } from '../../server/cityRegistry';
import { useSearchOnPhone } from '../../ui';

import { censusKeys } from '../keys';
import { myTaxpayersQuery } from '../queries';
import { queuedTaxpayers } from '../queuedTaxpayers';
import { taxpayerSearchFields, type TaxpayerDetail, type TaxpayerStatus, type TaxpayerSummary } from '../schemas';
import { queuedValues } from '../taxpayerRecord';

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/** A record still on the phone answers the search as it will once the city has it (it has no code yet). */
function isQueuedMatch(operation: Pick<OutboxOperation, 'payload'>, search: string): boolean {
  const values = queuedValues(operation);
  const fields = taxpayerSearchFields({
    name: textOf(values.name) ?? '',
    code: null,
    phone: textOf(values.phone),
    address: textOf(values.address),
  });
  return matchesSearch(search, fields);
}

/**
 * The agent's records of a status tab and a search: the city's answer, or, while the city cannot
 * answer the search, the tab's kept records that match it; and the records still on the phone
 * that match it, on « En attente » only.
 */
export function useShownTaxpayers(city: CityClients, status: TaxpayerStatus, search: string) {
  const cache = useQueryClient();
  const outbox = useOutbox();
  const searched = useInfiniteQuery(myTaxpayersQuery(city, status, search));
  // Read from the cache only, never asked for here: what the phone searches when the city cannot.
  const unfiltered = useInfiniteQuery({ ...myTaxpayersQuery(city, status, ''), enabled: false });
  // A list's summary has no phone number: that of a record opened on this phone is known.
  const fieldsOf = useCallback(
    (item: TaxpayerSummary) =>
      taxpayerSearchFields({
        ...item,
        phone: cache.getQueryData<TaxpayerDetail>(censusKeys.detail(city.origin, item.id))?.phone,
      }),
    [cache, city.origin],
  );
  const shown = useSearchOnPhone(searched, unfiltered, search, fieldsOf);
  const queued = useMemo(
    () => (status === 'pending' ? queuedTaxpayers(outbox).filter((operation) => isQueuedMatch(operation, search)) : []),
    [outbox, status, search],
  );
  return { ...shown, queued };
}
