import { useRef, useState } from 'react';

import type { Draft } from '../../outbox/drafts';
import type { PlacedPosition } from '../../position';
import type { MobileReference } from '../../position/referenceSchemas';

import { emptyCensusForm, photosError, type TaxpayerFieldErrors, type TaxpayerFormValues } from '../schemas';
import type { CorrectionStart } from './correctionStart';
import { checkCensusForm, errorsAfterChange, placedOf, restoredValues } from './formValues';

type TextField = Exclude<keyof TaxpayerFormValues, 'measures' | 'positionSource'>;

type PositionWrite = { latitude: string; longitude: string; positionSource: TaxpayerFormValues['positionSource'] };

/**
 * The form's values, errors, photos and placed pin, and the ways they change. A correction opens
 * with the city's messages, checked again at each change as after a first "Enregistrer la fiche".
 */
export function useCensusForm(reference: MobileReference, draft: Draft | null, correction?: CorrectionStart) {
  const [initial] = useState(() => restoredValues(correction?.draft ?? draft, reference));
  const [values, setValues] = useState(initial);
  // Several changes may land before the next drawing (a fix and a keystroke): each builds on the last.
  const latest = useRef(initial);
  const [errors, setErrors] = useState<TaxpayerFieldErrors>(() => ({ ...correction?.errors }));
  const [hasAttempted, setAttempted] = useState(correction !== undefined);
  const [photos, setPhotos] = useState<string[]>(() => [...((correction?.draft ?? draft)?.photos ?? [])]);
  const [photoError, setPhotoError] = useState<string | undefined>(correction?.photoError);
  const [placed, setPlacedPosition] = useState<PlacedPosition | null>(() =>
    correction ? (correction.kept?.position ?? null) : placedOf(initial),
  );
  // What the kept position of a correction is called, until the agent moves it or takes a new fix.
  const [placedTitle, setPlacedTitle] = useState(correction?.kept?.title);
  const setPlaced = (next: PlacedPosition | null) => {
    setPlacedTitle(undefined);
    setPlacedPosition(next);
  };

  const change = (next: TaxpayerFormValues, fields: readonly string[]) => {
    latest.current = next;
    setValues(next);
    if (hasAttempted) setErrors((current) => errorsAfterChange(reference, next, current, fields));
  };

  const setField = (field: TextField, text: string) => change({ ...latest.current, [field]: text }, [field]);

  const setCommune = (communeId: string) =>
    change({ ...latest.current, communeId, neighborhoodId: '' }, ['communeId', 'neighborhoodId']);

  const setMeasure = (taxId: string, text: string) =>
    change({ ...latest.current, measures: { ...latest.current.measures, [taxId]: text } }, [`measures.${taxId}`]);

  const writePosition = (position: PositionWrite) => change({ ...latest.current, ...position }, ['latitude', 'longitude']);

  const changePhotos = (next: string[]) => {
    setPhotos(next);
    if (photoError !== undefined) setPhotoError(photosError(next.length));
  };

  /** Every rule at once, as "Enregistrer la fiche" does; from then on each change is checked again. */
  const checkAll = () => {
    const check = checkCensusForm(reference, latest.current);
    setAttempted(true);
    setErrors(check.ok ? {} : check.errors);
    const missingPhotos = photosError(photos.length);
    setPhotoError(missingPhotos);
    return { check, photoError: missingPhotos };
  };

  const reset = () => {
    const empty = emptyCensusForm(reference);
    latest.current = empty;
    setValues(empty);
    setErrors({});
    setAttempted(false);
    setPhotos([]);
    setPhotoError(undefined);
    setPlaced(null);
  };

  return {
    values,
    latest,
    errors,
    photos,
    photoError,
    placed,
    placedTitle,
    setPlaced,
    setField,
    setCommune,
    setMeasure,
    writePosition,
    changePhotos,
    checkAll,
    reset,
  };
}

export type CensusFormState = ReturnType<typeof useCensusForm>;
