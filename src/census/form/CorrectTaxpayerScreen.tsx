import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState, useSyncExternalStore } from 'react';

import type { OutboxOperation } from '../../outbox/operation';
import { isOutboxListed, reloadOutbox, subscribeOutbox, UNREADABLE_MESSAGE, useOutbox } from '../../outbox/outbox';
import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';
import { ErrorState, KeyboardAwareScreen, Screen, SkeletonList } from '../../ui';

import { toQueuedRecords } from '../censusHome';
import { queuedTaxpayers } from '../queuedTaxpayers';
import { RecordGone } from '../record/RecordGone';
import { CensusForm } from './CensusForm';
import { ReferenceWait } from './ReferenceWait';

export const CORRECTION_TITLE = 'Corriger la fiche';
const NOTHING_TO_CORRECT_TITLE = 'Plus rien à corriger';
const NOTHING_TO_CORRECT_DESCRIPTION =
  'Cette fiche n’est plus refusée\u00a0: elle a été renvoyée, corrigée ou retirée. Renvoyée ou corrigée, elle est dans «\u00a0Envois\u00a0» ou dans vos fiches.';
const REFUSED_UNREADABLE_TITLE = 'Correction impossible pour l’instant';

/** "/recensement/corriger/[id]": the census form over a refused record, to send it again corrected. */
export function CorrectTaxpayerScreen() {
  const { city } = useSession();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  if (!city) return null;
  return <Correction key={`${city.origin} ${id ?? ''}`} city={city} id={id} />;
}

function Correction({ city, id }: { city: CityClients; id: string | undefined }) {
  const reference = useQuery(referenceQuery(city));
  const outbox = useOutbox();
  const isListed = useSyncExternalStore(subscribeOutbox, isOutboxListed, isOutboxListed);
  const found = queuedTaxpayers(outbox).find((queued) => queued.id === id && queued.status === 'failed');
  // Held once found: saving takes the refused record out of the outbox while the form is still on screen.
  const [refused, setRefused] = useState<OutboxOperation | undefined>(found);
  if (found && !refused) setRefused(found);

  // Before the outbox has answered, or when it cannot, no refused record is listed: that says nothing of this one.
  if (!refused && outbox.readError !== undefined) {
    return (
      <Screen edges={['left', 'right', 'bottom']}>
        <ErrorState
          title={REFUSED_UNREADABLE_TITLE}
          message={UNREADABLE_MESSAGE}
          // A read that fails again stays in the snapshot: this message stays with it.
          onRetry={() => void reloadOutbox().catch(() => undefined)}
        />
      </Screen>
    );
  }
  if (!refused && !isListed) {
    return (
      <Screen edges={['left', 'right', 'bottom']}>
        <SkeletonList />
      </Screen>
    );
  }
  if (!refused) {
    return <RecordGone icon="file-check-outline" title={NOTHING_TO_CORRECT_TITLE} description={NOTHING_TO_CORRECT_DESCRIPTION} />;
  }
  if (reference.data) return <CensusForm reference={reference.data} correction={refused} onSubmitted={toQueuedRecords} />;
  return (
    <KeyboardAwareScreen edges={['left', 'right']}>
      <ReferenceWait reference={reference} />
    </KeyboardAwareScreen>
  );
}
