import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import { isApiError } from '../../server/errors';
import { isSearchOutOfReach, useIsOnline } from '../../server/readCache';
import { useSession } from '../../server/useSession';
import { CHECK_CONNECTION_MESSAGE, ErrorState, OfflineDataLine, Screen, SkeletonList } from '../../ui';

import { listedSummary } from '../listedSummary';
import { taxpayerDetailQuery } from '../queries';
import { recordFromServer } from '../taxpayerRecord';
import { ListedSummary } from './ListedSummary';
import { RecordGone } from './RecordGone';
import { RECORD_GONE_DESCRIPTION, RECORD_GONE_TITLE, RECORD_UNAVAILABLE_TITLE } from './recordScreenTexts';
import { TaxpayerDetails } from './TaxpayerDetails';
import { usePhotoHeaders } from './usePhotoHeaders';

const NO_TOP: ['left', 'right', 'bottom'] = ['left', 'right', 'bottom'];

export function TaxpayerScreen() {
  const { city } = useSession();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  if (!city) return null;
  return <ServerRecord key={`${city.origin} ${id ?? ''}`} city={city} id={id} />;
}

function ServerRecord({ city, id }: { city: CityClients; id: string | undefined }) {
  const cache = useQueryClient();
  const reference = useQuery(referenceQuery(city));
  const photos = usePhotoHeaders(city);
  const detail = useQuery({ ...taxpayerDetailQuery(city, id ?? ''), enabled: id !== undefined });
  const [isRefreshing, setRefreshing] = useState(false);
  const isOnline = useIsOnline();

  const refresh = async () => {
    setRefreshing(true);
    await Promise.allSettled([detail.refetch(), photos.refetch()]);
    setRefreshing(false);
  };

  // A record kept on the phone still shows when the city cannot be reached; one the city says is
  // gone does not.
  if (detail.isError && isApiError(detail.error) && detail.error.statusCode === 404) {
    return <RecordGone icon="file-question-outline" title={RECORD_GONE_TITLE} description={RECORD_GONE_DESCRIPTION} />;
  }
  // Without network, a record never opened has nothing to wait for: it shows what its list line
  // kept, or says that nothing is known, rather than shimmer.
  if (!detail.data && (detail.isError || detail.fetchStatus === 'paused')) {
    const summary = id === undefined || !isSearchOutOfReach(detail, isOnline) ? undefined : listedSummary(cache, city.origin, id);
    if (summary) return <ListedSummary summary={summary} reference={reference.data} onRetry={() => void detail.refetch()} />;
    return (
      <Screen edges={NO_TOP}>
        <ErrorState title={RECORD_UNAVAILABLE_TITLE} message={CHECK_CONNECTION_MESSAGE} onRetry={() => void detail.refetch()} />
      </Screen>
    );
  }
  if (!detail.data || id === undefined) {
    return (
      <Screen edges={NO_TOP}>
        <SkeletonList rows={4} />
      </Screen>
    );
  }
  return (
    <TaxpayerDetails
      record={recordFromServer(detail.data, city.origin)}
      reference={reference.data}
      photoHeaders={photos.headersFor}
      dataLine={<OfflineDataLine read={detail} />}
      refreshing={isRefreshing}
      onRefresh={() => void refresh()}
    />
  );
}
