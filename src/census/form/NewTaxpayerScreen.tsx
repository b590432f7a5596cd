import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { draftKey, draftStore, type Draft } from '../../outbox/drafts';
import { referenceQuery } from '../../position';
import type { CityClients } from '../../server/cityRegistry';
import { useSession } from '../../server/useSession';
import { warningDetail } from '../../server/warningDetail';
import { ErrorState, KeyboardAwareScreen } from '../../ui';

import { toQueuedRecords } from '../censusHome';
import { CensusForm } from './CensusForm';
import { ReferenceWait } from './ReferenceWait';

export const DRAFT_UNREADABLE = 'Fiche en cours illisible';

// A draft that could not be read is not "no draft": an empty form would clear it 600 ms later.
type StoredDraft = { isLoaded: false; isFailed: boolean } | { isLoaded: true; draft: Draft | null };
type DraftLoad = StoredDraft & { retry: () => void };

function useStoredDraft(key: string): DraftLoad {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<StoredDraft>({ isLoaded: false, isFailed: false });
  useEffect(() => {
    let isOpen = true;
    draftStore.load(key).then(
      (draft) => {
        if (isOpen) setLoad({ isLoaded: true, draft });
      },
      (error: unknown) => {
        console.warn('[brouillon] the draft could not be read', warningDetail(error));
        if (isOpen) setLoad({ isLoaded: false, isFailed: true });
      },
    );
    return () => {
      isOpen = false;
    };
  }, [key, attempt]);
  const retry = () => {
    setLoad({ isLoaded: false, isFailed: false });
    setAttempt((count) => count + 1);
  };
  return { ...load, retry };
}

function NewTaxpayer({ city, userId }: { city: CityClients; userId: string }) {
  const key = draftKey(city.origin, userId);
  const reference = useQuery(referenceQuery(city));
  const draft = useStoredDraft(key);
  // Reference data at hand, fresh or kept on the phone, open the form: a refetch that fails, before
  // or after, must not keep the agent from recording.
  if (draft.isLoaded && reference.data) {
    return <CensusForm reference={reference.data} draftKey={key} draft={draft.draft} onSubmitted={toQueuedRecords} />;
  }
  return (
    <KeyboardAwareScreen edges={['left', 'right']}>
      {!draft.isLoaded && draft.isFailed ? (
        <ErrorState
          title={DRAFT_UNREADABLE}
          message="Elle reste gardée sur le téléphone. Réessayez dans un instant."
          onRetry={draft.retry}
        />
      ) : (
        <ReferenceWait reference={reference} />
      )}
    </KeyboardAwareScreen>
  );
}

/** "/recensement/nouvelle": the census form, once the city's reference data and the agent's draft are read. */
export function NewTaxpayerScreen() {
  const { city, viewer } = useSession();
  if (!city || !viewer) return null;
  return <NewTaxpayer key={`${city.origin} ${viewer.id}`} city={city} userId={viewer.id} />;
}
