import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { CityClients } from '../../server/cityRegistry';

import { censusKeys } from '../keys';
import { photoHeadersQuery } from '../queries';
import { photoRequestHeaders } from './photoAddress';

/**
 * The headers of the record's photos. They are kept longer than an access token may live after a
 * refresh, so every change of the session (a refresh brings a new token) reads them again: photos
 * would otherwise be asked for with a token the server no longer takes. The token goes only to
 * photos on the city's own origin.
 */
export function usePhotoHeaders(city: CityClients) {
  const cache = useQueryClient();
  const query = useQuery(photoHeadersQuery(city));
  const { origin, session } = city;

  useEffect(
    () =>
      session.onChange(() => {
        void cache.invalidateQueries({ queryKey: censusKeys.photoToken(origin) });
      }),
    [cache, origin, session],
  );

  const headers = query.data;
  const headersFor = useCallback(
    (uri: string) => photoRequestHeaders(uri, origin, (headers ?? {}) as Record<string, string>),
    [headers, origin],
  );
  return { headersFor, refetch: query.refetch };
}
