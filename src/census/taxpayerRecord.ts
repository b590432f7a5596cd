// One display record for a taxpayer, whether it comes from the city server or still waits in the
// outbox, so that both screens show it the same way. Plain data, no React.
import { countText } from '../contract';
import type { OutboxOperation } from '../outbox/operation';
import type { MobileReference, ReferenceTax } from '../position/referenceSchemas';

import type { RecordStatus } from './list/statusPills';
import { photoSource } from './record/photoAddress';
import { POSITION_SOURCES, type PositionSource, type TaxpayerDetail } from './schemas';

export type RecordPosition = { latitude: number; longitude: number; source: PositionSource | null };

export type TaxpayerRecord = {
  name: string;
  code: string | null;
  status: RecordStatus;
  error: string | null;
  phone: string;
  email: string | null;
  groupId: string | null;
  address: string | null;
  comment: string | null;
  categoryId: string;
  communeId: string;
  neighborhoodId: string;
  position: RecordPosition | null;
  startedAt: string;
  measures: Record<string, number>;
  photos: string[];
  /** Photos of the record whose address could not be read, left out of `photos`. */
  unreadablePhotos: number;
  logs: { createdAt: string; action: string }[];
};

export const POSITION_SOURCE_LABELS: Readonly<Record<PositionSource, string>> = {
  gps: 'Relevée au GPS',
  carte: 'Placée sur la carte',
};

/** A text kept as it is when something is left once trimmed, else missing. */
export function presentText(text: unknown): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

const isPositionSource = (value: unknown): value is PositionSource => (POSITION_SOURCES as readonly unknown[]).includes(value);

export function recordFromServer(detail: TaxpayerDetail, origin: string): TaxpayerRecord {
  const photos = detail.photoUrls.map((url) => photoSource(url, origin)).filter((url) => url !== undefined);
  const hasPosition = typeof detail.latitude === 'number' && typeof detail.longitude === 'number';
  return {
    name: detail.name,
    code: detail.code,
    status: detail.status,
    error: null,
    phone: detail.phone,
    email: presentText(detail.email),
    groupId: presentText(detail.groupId),
    address: presentText(detail.address),
    comment: presentText(detail.comment),
    categoryId: detail.categoryId,
    communeId: detail.communeId,
    neighborhoodId: detail.neighborhoodId,
    position: hasPosition
      ? { latitude: detail.latitude as number, longitude: detail.longitude as number, source: detail.positionSource ?? null }
      : null,
    startedAt: detail.startedAt.slice(0, 10),
    measures: { ...detail.measures },
    photos,
    unreadablePhotos: detail.photoUrls.length - photos.length,
    logs: detail.logs.map((entry) => ({ createdAt: entry.createdAt, action: entry.action })),
  };
}

/** The number a typed text reads as; an empty (or blank) text reads as none. */
function numberOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The values of a queued record; a payload stored by an older build that lacks some reads as empty texts. */
export function queuedValues(operation: Pick<OutboxOperation, 'payload'>): Record<string, unknown> {
  return objectOf(operation.payload.values);
}

export function recordFromOperation(operation: OutboxOperation): TaxpayerRecord {
  const values = queuedValues(operation);
  const isRefused = operation.status === 'failed';
  const latitude = numberOf(values.latitude);
  const longitude = numberOf(values.longitude);
  const measures: Record<string, number> = {};
  for (const [taxId, text] of Object.entries(objectOf(values.measures))) {
    const value = numberOf(text);
    if (value !== undefined) measures[taxId] = value;
  }
  return {
    name: textOf(values.name),
    code: null,
    status: isRefused ? 'refused' : 'queued',
    error: isRefused ? (operation.error ?? '') : null,
    phone: textOf(values.phone),
    email: presentText(values.email),
    groupId: presentText(values.groupId),
    address: presentText(values.address),
    comment: presentText(values.comment),
    categoryId: textOf(values.categoryId),
    communeId: textOf(values.communeId),
    neighborhoodId: textOf(values.neighborhoodId),
    position:
      latitude !== undefined && longitude !== undefined
        ? { latitude, longitude, source: isPositionSource(values.positionSource) ? values.positionSource : null }
        : null,
    startedAt: textOf(values.startedAt),
    measures,
    photos: [...operation.files],
    unreadablePhotos: 0,
    logs: [],
  };
}

type MeasureLine = { taxId: string; label: string; value: string };

export function measureLines(record: Pick<TaxpayerRecord, 'measures'>, taxes: readonly ReferenceTax[]): MeasureLine[] {
  return taxes
    .filter((tax) => typeof record.measures[tax.id] === 'number')
    .map((tax) => {
      const count = record.measures[tax.id];
      return {
        taxId: tax.id,
        label: tax.label,
        value: tax.unit.trim() === '' ? String(count) : countText(count, tax.unit.trim()),
      };
    });
}

/** The shortest decimal text of a number, never in exponent form ("1e-7" reads as 0.0000001). */
function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

export function mapsUrl(position: Pick<RecordPosition, 'latitude' | 'longitude'>, name: string): string {
  const place = `${decimalText(position.latitude)},${decimalText(position.longitude)}`;
  return `geo:${place}?q=${place}(${encodeURIComponent(name)})`;
}

/** The digits and "+" of a phone as recorded: what the dialler is given. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

export function positionText(position: RecordPosition): string {
  const place = `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
  return position.source ? `${place} · ${POSITION_SOURCE_LABELS[position.source]}` : place;
}

type Lists = Pick<MobileReference, 'categories' | 'groups' | 'communes' | 'neighborhoods'>;

const labelIn = (list: readonly { id: string; label: string }[] | undefined, id: string) =>
  list?.find((entry) => entry.id === id)?.label;

/** The label of an id in the reference data, or the id itself when they do not know it. */
export function referenceLabel(reference: Lists | undefined, list: keyof Lists, id: string): string {
  return labelIn(reference?.[list], id) ?? id;
}

/** "Boukoki · Niamey II": the neighbourhood then the commune, ids where the reference is silent. */
export function placeText(reference: Lists | undefined, record: { neighborhoodId: string; communeId: string }): string {
  return `${referenceLabel(reference, 'neighborhoods', record.neighborhoodId)} · ${referenceLabel(reference, 'communes', record.communeId)}`;
}

/** A category the reference knows, else nothing (a card shows no raw id there). */
export function knownCategory(reference: Lists | undefined, categoryId: string): string | undefined {
  return labelIn(reference?.categories, categoryId);
}
