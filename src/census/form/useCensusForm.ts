import { useRef, useState } from 'react';

import type { Draft } from '../../outbox/drafts';
import type { PlacedPosition } from '../position';
import type { MobileReference } from '../referenceSchemas';
import { emptyCensusForm, photosError, type TaxpayerFieldErrors, type TaxpayerFormValues } from '../taxpayerSchemas';
import { checkCensusForm, errorsAfterChange, placedOf, restoredValues } from './formValues';

export type TextField = Exclude<keyof TaxpayerFormValues, 'measures' | 'positionSource'>;

export type PositionWrite = { latitude: string; longitude: string; positionSource: TaxpayerFormValues['positionSource'] };

/** The form's values, errors, photos and placed pin, and the ways they change. */
export function useCensusForm(reference: MobileReference, draft: Draft | null) {
  const [initial] = useState(() => restoredValues(draft, reference));
  const [values, setValues] = useState(initial);
  // Several changes may land before the next drawing (a fix and a keystroke): each builds on the last.
  const latest = useRef(initial);
  const [errors, setErrors] = useState<TaxpayerFieldErrors>({});
  const [hasAttempted, setAttempted] = useState(false);
  const [photos, setPhotos] = useState<string[]>(() => (draft ? [...draft.photos] : []));
  const [photoError, setPhotoError] = useState<string | undefined>(undefined);
  const [placed, setPlaced] = useState<PlacedPosition | null>(() => placedOf(initial));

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

  const writePosition = (position: PositionWrite) =>
    change({ ...latest.current, ...position }, ['latitude', 'longitude']);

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
