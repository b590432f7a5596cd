import type { UseQueryResult } from '@tanstack/react-query';

import { CHECK_CONNECTION_MESSAGE, ErrorState, SkeletonList } from '../../ui';

const REFERENCE_UNAVAILABLE = 'Référentiel indisponible';

/** What a census form shows until the city's reference data are at hand: loading, or why not and a retry. */
export function ReferenceWait({ reference }: { reference: Pick<UseQueryResult, 'isError' | 'fetchStatus' | 'refetch'> }) {
  if (reference.isError || reference.fetchStatus === 'paused') {
    return (
      <ErrorState title={REFERENCE_UNAVAILABLE} message={CHECK_CONNECTION_MESSAGE} onRetry={() => void reference.refetch()} />
    );
  }
  return <SkeletonList />;
}
