// The census agent's records: the list of one's own, one record, its creation and its photos.
import { z } from 'zod';

import {
  PHOTO_REQUIRED,
  photosError,
  TAXPAYER_STATUSES,
  taxpayerCreatedSchema,
  taxpayerDetailSchema,
  taxpayerFormSchema,
  taxpayerPageSchema,
  taxpayerSearchFields,
  type TaxpayerDetail,
} from '../census';
import { channelFor, countText, DEFAULT_PAGE_SIZE, matchesSearch, REALTIME_EVENT_TYPES } from '../contract';

import { readForm, readJson } from '../body';
import { isSupervisor, viewerOf, type RouteDefinition, type ServerCore, type Viewer } from '../core';
import { CITY_PATHS, photoPath } from '../paths';
import { checkOutput, fieldErrorsOf, forbidden, invalid, json, notFound, parseInput } from '../reply';
import type { TaxpayerRecord } from '../state';
import { pagedSearchFields, queryObject } from './listQuery';
import { pageOf } from './pageOf';
import { checkedImage, keepPhoto } from './photos';

export const TAXPAYERS_FEATURE = 'taxpayers';
const LABEL = 'Fiche';

const listQuerySchema = z.object({
  auteur: z.literal('moi', { message: 'Seule la valeur « moi » est acceptée.' }).optional(),
  statut: z.enum(TAXPAYER_STATUSES, { message: 'Statut inconnu.' }).optional(),
  ...pagedSearchFields(DEFAULT_PAGE_SIZE),
});

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const isCalendarDay = (text: string) => {
  const match = DAY.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
};

export function detailOf(record: TaxpayerRecord): TaxpayerDetail {
  const { ownerId: _owner, createdAt: _created, photoIds, ...detail } = record;
  return checkOutput(taxpayerDetailSchema, { ...detail, photoUrls: photoIds.map(photoPath) });
}

/** Agents reach their own records only; supervisors reach all; the others none. */
function visibleRecord(core: ServerCore, viewer: Viewer, id: string): TaxpayerRecord {
  const record = core.state.data.taxpayers.get(id);
  if (!record || !(record.ownerId === viewer.account.id || isSupervisor(viewer.account.role))) {
    throw notFound(LABEL, id);
  }
  return record;
}

function ownRecord(core: ServerCore, viewer: Viewer, id: string): TaxpayerRecord {
  const record = core.state.data.taxpayers.get(id);
  if (!record || record.ownerId !== viewer.account.id) throw notFound(LABEL, id);
  return record;
}

const canRecord = (viewer: Viewer) => viewer.account.role === 'agent' || viewer.account.role === 'admin';

function storedValues(core: ServerCore, body: unknown) {
  const values = (body as { values?: unknown } | null)?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw invalid({ values: ['Les valeurs de la fiche sont requises.'] });
  }
  const reference = core.state.data.reference;
  const result = taxpayerFormSchema(reference).safeParse(values);
  const errors = result.success ? {} : fieldErrorsOf(result.error);
  const raw = values as Record<string, unknown>;
  const startedAt = typeof raw.startedAt === 'string' ? raw.startedAt : '';
  if (startedAt !== '' && !isCalendarDay(startedAt) && !errors.startedAt) {
    errors.startedAt = ['Date d’ouverture attendue au format AAAA-MM-JJ.'];
  }
  const measures = typeof raw.measures === 'object' && raw.measures !== null ? Object.keys(raw.measures) : [];
  for (const taxId of measures) {
    if (!reference.taxes.some((tax) => tax.id === taxId)) (errors[`measures.${taxId}`] ??= []).push('Taxe inconnue de la ville.');
  }
  if (!result.success || Object.keys(errors).length > 0) throw invalid(errors);
  return result.data;
}

export const taxpayerRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.taxpayers,
    access: 'user',
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      const query = parseInput(listQuerySchema, queryObject(ctx.url));
      const role = viewer.account.role;
      if (role !== 'agent' && !isSupervisor(role)) throw forbidden();
      const isOwnOnly = query.auteur === 'moi' || !isSupervisor(role);
      const matching = [...core.state.data.taxpayers.values()]
        .filter((record) => !isOwnOnly || record.ownerId === viewer.account.id)
        .filter((record) => query.statut === undefined || record.status === query.statut)
        .filter((record) => matchesSearch(query.q, taxpayerSearchFields(record)))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
      const page = pageOf(matching, query.page, query.taille);
      return json(
        200,
        checkOutput(taxpayerPageSchema, {
          ...page,
          items: page.items.map(({ id, code, name, communeId, neighborhoodId, address, categoryId, status }) => ({
            id,
            code,
            name,
            communeId,
            neighborhoodId,
            address,
            categoryId,
            status,
          })),
        }),
      );
    },
  },
  {
    method: 'GET',
    pattern: CITY_PATHS.taxpayer,
    access: 'user',
    async handler(ctx, core) {
      return json(200, detailOf(visibleRecord(core, viewerOf(ctx), ctx.params.id)));
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.taxpayers,
    access: 'user',
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      if (!canRecord(viewer)) throw forbidden();
      const values = storedValues(core, await readJson(ctx.req));
      const data = core.state.data;
      const commune = data.reference.communes.find((entry) => entry.id === values.communeId);
      data.counters.taxpayer += 1;
      const sequence = data.counters.taxpayer;
      const id = `tp-${String(sequence).padStart(4, '0')}`;
      const createdAt = new Date(core.now()).toISOString();
      const measures: Record<string, number> = {};
      for (const [taxId, measure] of Object.entries(values.measures)) if (measure !== '') measures[taxId] = Number(measure);
      const hasPosition = values.latitude !== '';
      const record: TaxpayerRecord = {
        id,
        code: `NY${commune?.number ?? 0}-${String(sequence).padStart(4, '0')}`,
        name: values.name,
        communeId: values.communeId,
        neighborhoodId: values.neighborhoodId,
        address: values.address === '' ? null : values.address,
        categoryId: values.categoryId,
        status: 'pending',
        phone: values.phone,
        email: values.email === '' ? null : values.email,
        groupId: values.groupId === '' ? null : values.groupId,
        latitude: hasPosition ? Number(values.latitude) : null,
        longitude: hasPosition ? Number(values.longitude) : null,
        positionSource: hasPosition && values.positionSource ? values.positionSource : null,
        startedAt: values.startedAt,
        comment: values.comment === '' ? null : values.comment,
        measures,
        logs: [{ createdAt, action: 'Fiche créée' }],
        ownerId: viewer.account.id,
        createdAt,
        photoIds: [],
      };
      data.taxpayers.set(id, record);
      core.hub.publish(
        {
          channel: channelFor(TAXPAYERS_FEATURE, id),
          type: REALTIME_EVENT_TYPES.CREATED,
          entityId: id,
          actorId: viewer.account.id,
          payload: { code: record.code },
        },
        [record.ownerId],
      );
      return json(201, checkOutput(taxpayerCreatedSchema, { id, code: record.code }));
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.taxpayerPhotos,
    access: 'user',
    body: 'photos',
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      const record = ownRecord(core, viewer, ctx.params.id);
      const form = await readForm(ctx.req);
      const files = form.files('photos');
      if (files.length === 0) throw invalid({ photos: [PHOTO_REQUIRED] }, PHOTO_REQUIRED);
      const tooMany = photosError(record.photoIds.length + files.length);
      if (tooMany) throw invalid({ photos: [tooMany] }, tooMany);
      const types = files.map((file) => checkedImage(file, 'photos'));
      const photos = files.map((file, index) => keepPhoto(core, file, types[index], [record.ownerId]));
      record.photoIds.push(...photos.map((photo) => photo.id));
      record.logs.push({
        createdAt: new Date(core.now()).toISOString(),
        action: countText(photos.length, 'photo ajoutée'),
      });
      core.hub.publish(
        {
          channel: channelFor(TAXPAYERS_FEATURE, record.id),
          type: REALTIME_EVENT_TYPES.UPDATED,
          entityId: record.id,
          actorId: viewer.account.id,
          payload: { photos: record.photoIds.length },
        },
        [record.ownerId],
      );
      return json(200, { photoUrls: record.photoIds.map(photoPath) });
    },
  },
];
