/*
 * Opens the census form for a new taxpayer once two independent reads have finished: the reference
 * data query and the stored draft. Until then it shows a skeleton, or an error with a retry when
 * the reference data fails. Submitting the form leaves the screen.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import { draftKey, draftStore, type Draft } from '../outbox/drafts';
import type { CityClients } from '../server/cityRegistry';
import { warningDetail } from '../server/warningDetail';
import { useSession } from '../shell/useSession';
import { ErrorState, KeyboardAwareScreen, SkeletonList } from '../ui';
import { CensusForm } from './form/CensusForm';
import { referenceQuery } from './position';

export const REFERENCE_UNAVAILABLE = 'Référentiel indisponible';
export const CENSUS_HOME = '/recensement';

/**
 * A null draft after loading means there is none to restore, which differs from not having looked
 * yet.
 */
type DraftLoad = { isLoaded: false } | { isLoaded: true; draft: Draft | null };

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace(CENSUS_HOME);
}

function useStoredDraft(key: string): DraftLoad {
  const [load, setLoad] = useState<DraftLoad>({ isLoaded: false });
  useEffect(() => {
    // Cleared on unmount or key change, so a slow read cannot set the draft of an earlier key.
    let isOpen = true;
    // The catch comes before the then: an unreadable draft becomes null and the form still opens,
    // without it.
    draftStore
      .load(key)
      .catch((error: unknown) => {
        console.warn('[brouillon] the draft could not be read', warningDetail(error));
        return null;
      })
      .then((draft) => {
        if (isOpen) setLoad({ isLoaded: true, draft });
      });
    return () => {
      isOpen = false;
    };
  }, [key]);
  return load;
}

function NewTaxpayer({ city, userId }: { city: CityClients; userId: string }) {
  const key = draftKey(city.origin, userId);
  const reference = useQuery(referenceQuery(city));
  const draft = useStoredDraft(key);
  // Once the form shows it stays: a later refetch that fails must not take the record from the agent.
  const [isShown, setShown] = useState(false);
  // An error holds the form back only before its first showing.
  const isReady = reference.data !== undefined && draft.isLoaded && (isShown || !reference.isError);
  // Set during render, which React repeats at once; the isShown guard stops a loop.
  if (isReady && !isShown) setShown(true);

  if (isReady && draft.isLoaded && reference.data) {
    return <CensusForm reference={reference.data} draftKey={key} draft={draft.draft} onSubmitted={goBack} />;
  }
  return (
    <KeyboardAwareScreen edges={['left', 'right']}>
      {reference.isError ? (
        <ErrorState
          title={REFERENCE_UNAVAILABLE}
          message="Vérifiez la connexion, puis réessayez."
          onRetry={() => void reference.refetch()}
        />
      ) : (
        <SkeletonList />
      )}
    </KeyboardAwareScreen>
  );
}

/** "/recensement/nouvelle": the census form, once the city's reference data and the agent's draft are read. */
export function NewTaxpayerScreen() {
  const { city, viewer } = useSession();
  if (!city || !viewer) return null;
  // Another city or user changes the key and remounts everything, so no form state carries over.
  return <NewTaxpayer key={`${city.origin} ${viewer.id}`} city={city} userId={viewer.id} />;
}
