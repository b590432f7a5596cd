// The census form's values apart from React: restoring a draft, the placed pin, checking fields.
import type { Draft, DraftValues } from '../../outbox/drafts';
import { NO_SESSION_MESSAGE, REFUSAL_CHANGED_MESSAGE } from '../../outbox/outbox';
import type { PlacedPosition } from '../../position';
import type { MobileReference } from '../../position/referenceSchemas';
import { isApiError, toUserErrorMessage } from '../../server/errors';

import {
  censusFormSchema,
  emptyCensusForm,
  firstErrorPerField,
  POSITION_SOURCES,
  type TaxpayerFieldErrors,
  type TaxpayerFormValues,
} from '../schemas';

const SUBMIT_FAILED = 'Enregistrement impossible. Réessayez.';
export const FORM_INCOMPLETE = 'Fiche incomplète : corrigez les champs signalés en rouge.';
export const POSITION_PLACED = 'Position placée sur la carte.';
export const DRAFT_ABANDONED = 'Brouillon abandonné.';
export const ABANDON_FAILED = 'Le brouillon n’a pas pu être effacé. Réessayez.';

export const submittedMessage = (name: string) => `Fiche « ${name} » enregistrée : elle part dès que le réseau le permet.`;

const TEXT_FIELDS = [
  'name',
  'phone',
  'email',
  'categoryId',
  'groupId',
  'comment',
  'communeId',
  'neighborhoodId',
  'address',
  'latitude',
  'longitude',
  'startedAt',
] as const satisfies readonly (keyof TaxpayerFormValues)[];

const textOf = (value: DraftValues[string] | undefined): string => (typeof value === 'string' ? value : '');

/**
 * The draft's values over the empty form. Only the form's own fields come back: a field with no
 * control (a tax the city dropped, a position source that is not one) would hold an error nobody
 * could correct. A measure missing from the draft is empty.
 */
export function restoredValues(draft: Draft | null, reference: MobileReference): TaxpayerFormValues {
  const empty = emptyCensusForm(reference);
  if (!draft) return empty;
  const values: TaxpayerFormValues = { ...empty };
  for (const field of TEXT_FIELDS) if (field in draft.values) values[field] = textOf(draft.values[field]);
  const source = textOf(draft.values.positionSource);
  values.positionSource = (POSITION_SOURCES as readonly string[]).includes(source)
    ? (source as TaxpayerFormValues['positionSource'])
    : '';
  const measures = draft.values.measures ?? {};
  values.measures = Object.fromEntries(reference.taxes.map((tax) => [tax.id, textOf(measures[tax.id])]));
  return values;
}

/** The pin of a restored draft: only a position it says was placed on the map, with both numbers. */
export function placedOf(values: TaxpayerFormValues): PlacedPosition | null {
  if (values.positionSource !== 'carte' || values.latitude.trim() === '' || values.longitude.trim() === '') return null;
  const latitude = Number(values.latitude);
  const longitude = Number(values.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

type FormCheck = { ok: true; values: TaxpayerFormValues } | { ok: false; errors: TaxpayerFieldErrors };

export function checkCensusForm(reference: MobileReference, values: TaxpayerFormValues): FormCheck {
  const result = censusFormSchema(reference).safeParse(values);
  if (result.success) return { ok: true, values: result.data as TaxpayerFormValues };
  return { ok: false, errors: firstErrorPerField(result.error) };
}

/** The errors after `fields` changed: those fields checked again, the others as they were. */
export function errorsAfterChange(
  reference: MobileReference,
  values: TaxpayerFormValues,
  current: TaxpayerFieldErrors,
  fields: readonly string[],
): TaxpayerFieldErrors {
  const check = checkCensusForm(reference, values);
  const next = { ...current };
  for (const field of fields) {
    const message = check.ok ? undefined : check.errors[field];
    if (message === undefined) delete next[field];
    else next[field] = message;
  }
  return next;
}

// The outbox's own failures that tell the agent what to do; any other is technical.
const TOLD_FAILURES: readonly string[] = [NO_SESSION_MESSAGE, REFUSAL_CHANGED_MESSAGE];

/** What the agent reads when queuing fails: the app's own texts, never a technical one. */
export function submitFailureMessage(failure: unknown): string {
  if (isApiError(failure)) return toUserErrorMessage(failure);
  if (failure instanceof Error && TOLD_FAILURES.includes(failure.message)) return failure.message;
  return SUBMIT_FAILED;
}
