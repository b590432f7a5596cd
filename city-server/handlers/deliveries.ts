// The deliverer's notices by situation, and the declaration of one of them.
import { z } from 'zod';

import { DELIVERIES_FEATURE } from '../../src/contract/features';
import {
  declarationSchema,
  deliveryPageSchema,
  deliverySearchFields,
  MY_SITUATION_SLUGS,
  type DeclaredStatus,
  type DeliveryStatus,
} from '../../src/deliveries/schemas';
import { channelFor, matchesSearch, MAX_PAGE_SIZE, REALTIME_EVENT_TYPES } from '../contract';

import { readForm } from '../body';
import { isSupervisor, viewerOf, type RouteDefinition, type ServerCore, type Viewer } from '../core';
import { CITY_PATHS, photoPath } from '../paths';
import { checkOutput, forbidden, invalid, json, notFound, parseInput } from '../reply';
import { findDeliveryByNumber, type DeclarationRecord, type DeliveryRecord } from '../state';
import { pagedSearchFields, queryObject } from './listQuery';
import { pageOf } from './pageOf';
import { checkedImage, keepPhoto } from './photos';

const STATUS_OF_SLUG = Object.fromEntries(
  Object.entries(MY_SITUATION_SLUGS).map(([status, slug]) => [slug, status as DeliveryStatus]),
) as Record<string, DeliveryStatus>;

const listQuerySchema = z.object({
  situation: z
    .string()
    .default(MY_SITUATION_SLUGS.assigned)
    .refine((slug) => slug in STATUS_OF_SLUG, { message: 'Situation inconnue.' }),
  ...pagedSearchFields(MAX_PAGE_SIZE),
});

/** A number field of the form: the empty text means none, anything else must read as a number. */
const formNumber = (text: string | undefined) => {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : Number.NaN;
};

function ownDelivery(core: ServerCore, viewer: Viewer, noticeNumber: string): DeliveryRecord {
  const delivery = findDeliveryByNumber(core.state.data, noticeNumber);
  if (!delivery || delivery.agentId !== viewer.account.id) throw notFound('Avis', noticeNumber);
  return delivery;
}

export const deliveryRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.deliveries,
    access: 'user',
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      const role = viewer.account.role;
      if (role !== 'livreur' && !isSupervisor(role)) throw forbidden();
      const query = parseInput(listQuerySchema, queryObject(ctx.url));
      const status = STATUS_OF_SLUG[query.situation];
      const matching = [...core.state.data.deliveries.values()]
        .filter((delivery) => isSupervisor(role) || delivery.agentId === viewer.account.id)
        .filter((delivery) => delivery.status === status)
        .filter((delivery) => matchesSearch(query.q, deliverySearchFields(delivery)));
      return json(200, checkOutput(deliveryPageSchema, pageOf(matching, query.page, query.taille)));
    },
  },
  {
    method: 'POST',
    pattern: CITY_PATHS.declaration,
    access: 'user',
    body: 'photos',
    async handler(ctx, core) {
      const viewer = viewerOf(ctx);
      if (viewer.account.role !== 'livreur') throw forbidden();
      const delivery = ownDelivery(core, viewer, ctx.params.number);
      const form = await readForm(ctx.req);
      const declaration = parseInput(declarationSchema, {
        status: form.text('status'),
        notes: form.text('notes') ?? '',
        reasonId: form.text('reasonId') ?? '',
        latitude: formNumber(form.text('latitude')),
        longitude: formNumber(form.text('longitude')),
        accuracy: formNumber(form.text('accuracy')),
      });
      const reasons = core.state.data.reference.failureReasons;
      if (
        declaration.status === 'undelivered' &&
        !reasons.some((reason) => reason.id === declaration.reasonId && reason.active)
      ) {
        throw invalid({ reasonId: ['Motif inconnu ou retiré : choisissez un motif de la liste.'] });
      }
      const [photoFile, ...extra] = form.files('photo');
      if (extra.length > 0) throw invalid({ photo: ['Une seule photo par déclaration.'] });
      const photoType = photoFile ? checkedImage(photoFile, 'photo') : undefined;

      const now = new Date(core.now()).toISOString();
      const photo = photoFile && photoType ? keepPhoto(core, photoFile, photoType, [viewer.account.id]) : undefined;
      const data = core.state.data;
      data.counters.declaration += 1;
      const record: DeclarationRecord = {
        id: `dc-${String(data.counters.declaration).padStart(5, '0')}`,
        deliveryId: delivery.id,
        noticeNumber: delivery.noticeNumber,
        status: declaration.status as DeclaredStatus,
        notes: declaration.notes,
        reasonId: declaration.reasonId,
        latitude: declaration.latitude,
        longitude: declaration.longitude,
        accuracy: declaration.accuracy,
        photoId: photo?.id ?? null,
        by: viewer.account.id,
        at: now,
      };
      data.declarations.push(record);

      const isDeclared = record.status !== 'assigned';
      Object.assign(delivery, {
        status: record.status,
        deliveredAt: isDeclared ? now : null,
        notes: record.notes.trim() === '' ? null : record.notes,
        failureReasonId: record.status === 'undelivered' ? record.reasonId : null,
        proofUrl: photo ? photoPath(photo.id) : isDeclared ? delivery.proofUrl : null,
        proofLatitude: record.latitude,
        proofLongitude: record.longitude,
      });
      core.hub.publish(
        {
          channel: channelFor(DELIVERIES_FEATURE, delivery.noticeNumber),
          type: REALTIME_EVENT_TYPES.UPDATED,
          entityId: delivery.id,
          actorId: viewer.account.id,
          payload: { status: delivery.status },
        },
        [viewer.account.id],
      );
      return json(200, { id: record.id, status: delivery.status });
    },
  },
];
