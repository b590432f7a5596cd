// What the form opens with to correct a record the city refused: the queued values and photos, the
// city's first message under each field it named, and nothing else changed. The recorded position
// is kept as it was, unless the city named it: an agent correcting at the office must not send the
// office's fix.
import type { Draft, DraftValues } from '../../outbox/drafts';
import type { OutboxOperation } from '../../outbox/operation';
import type { PlacedPosition } from '../../position';
import type { MobileReference } from '../../position/referenceSchemas';

import type { PositionSource, TaxpayerFieldErrors } from '../schemas';
import { PHOTOS_FIELD } from '../sendTaxpayer';
import { POSITION_SOURCE_LABELS, queuedValues, recordFromOperation } from '../taxpayerRecord';
import { fieldOrder } from './fieldFocus';

export type CorrectionStart = {
  /** The queued record, as the form restores a draft. */
  draft: Draft;
  errors: TaxpayerFieldErrors;
  photoError?: string;
  /** The refusal's messages that name no field the form shows, for the head of the form. */
  otherMessages: string[];
  /** The recorded position, which the position search leaves alone until the agent changes it. */
  kept: { position: PlacedPosition; title: string } | null;
};

const VALUES_PREFIX = 'values.';
const KEPT_TITLE = 'Position enregistrée';

const stringsOf = (value: unknown): Record<string, string> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
    : {};

function draftValuesOf(operation: OutboxOperation): DraftValues {
  const values = queuedValues(operation);
  return { ...stringsOf(values), measures: stringsOf(values.measures) };
}

// "Position relevée au GPS": the record's own words for its source.
function keptTitle(source: PositionSource | null): string {
  if (!source) return KEPT_TITLE;
  const label = POSITION_SOURCE_LABELS[source];
  return `Position ${label.charAt(0).toLowerCase()}${label.slice(1)}`;
}

function keptPosition(operation: OutboxOperation): CorrectionStart['kept'] {
  const { position } = recordFromOperation(operation);
  if (!position) return null;
  return { position: { latitude: position.latitude, longitude: position.longitude }, title: keptTitle(position.source) };
}

/** The fields the form shows for this city's reference data, by the names the city gives them. */
function shownFields(reference: MobileReference): Set<string> {
  return new Set(fieldOrder(reference).filter((field) => field !== 'groupId' || reference.groups.length > 0));
}

export function correctionStart(operation: OutboxOperation, reference: MobileReference): CorrectionStart {
  const values = draftValuesOf(operation);
  const shown = shownFields(reference);
  const errors: TaxpayerFieldErrors = {};
  const otherMessages: string[] = [];
  let photoError: string | undefined;
  for (const [named, messages] of Object.entries(operation.fieldErrors ?? {})) {
    // A city may name the fields inside the body it was sent ({"values": …}).
    const field = named.startsWith(VALUES_PREFIX) ? named.slice(VALUES_PREFIX.length) : named;
    const [first] = messages;
    if (first === undefined) continue;
    if (field === PHOTOS_FIELD) photoError = first;
    else if (shown.has(field)) errors[field] = first;
    else otherMessages.push(first);
  }
  const isPositionNamed = errors.latitude !== undefined || errors.longitude !== undefined;
  return {
    draft: { values, photos: [...operation.files], savedAt: operation.createdAt },
    errors,
    ...(photoError === undefined ? {} : { photoError }),
    otherMessages,
    kept: isPositionNamed ? null : keptPosition(operation),
  };
}
