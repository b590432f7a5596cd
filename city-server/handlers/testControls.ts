// The test-only control surface: armed faults, an administrator's approval or deletion, a reset
// and counts to assert on. Mounted only when the server is started with test controls.
import { channelFor, REALTIME_EVENT_TYPES } from '../contract';

import { readJson } from '../body';
import type { RouteDefinition, ServerCore } from '../core';
import { faultRuleSchema } from '../faults';
import { json, noContent, notFound, parseInput } from '../reply';
import { detailOf, TAXPAYERS_FEATURE } from './taxpayers';

export const TEST_PREFIX = '/__test';

function recordOf(core: ServerCore, id: string) {
  const record = core.state.data.taxpayers.get(id);
  if (!record) throw notFound('Fiche', id);
  return record;
}

export const testControlRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    pattern: `${TEST_PREFIX}/faults`,
    access: 'public',
    async handler(ctx, core) {
      core.faults.arm(parseInput(faultRuleSchema, await readJson(ctx.req)));
      return json(201, { pending: core.faults.pending });
    },
  },
  {
    method: 'POST',
    pattern: `${TEST_PREFIX}/reset`,
    access: 'public',
    async handler(ctx, core) {
      await core.reset({ forgetSessions: ctx.url.searchParams.get('sessions') === 'forget' });
      return noContent();
    },
  },
  {
    method: 'POST',
    pattern: `${TEST_PREFIX}/taxpayers/:id/approve`,
    access: 'public',
    async handler(ctx, core) {
      const record = recordOf(core, ctx.params.id);
      record.status = 'approved';
      record.logs.push({ createdAt: new Date(core.now()).toISOString(), action: 'Fiche approuvée' });
      core.hub.publish(
        {
          channel: channelFor(TAXPAYERS_FEATURE, record.id),
          type: REALTIME_EVENT_TYPES.UPDATED,
          entityId: record.id,
          actorId: 'u-admin',
          payload: { status: record.status },
        },
        [record.ownerId],
      );
      return json(200, detailOf(record));
    },
  },
  {
    method: 'POST',
    pattern: `${TEST_PREFIX}/taxpayers/:id/delete`,
    access: 'public',
    async handler(ctx, core) {
      const record = recordOf(core, ctx.params.id);
      core.state.data.taxpayers.delete(record.id);
      for (const photoId of record.photoIds) core.state.data.photos.delete(photoId);
      core.hub.publish(
        {
          channel: channelFor(TAXPAYERS_FEATURE, record.id),
          type: REALTIME_EVENT_TYPES.DELETED,
          entityId: record.id,
          actorId: 'u-admin',
        },
        [record.ownerId],
      );
      return noContent();
    },
  },
  {
    method: 'GET',
    pattern: `${TEST_PREFIX}/state`,
    access: 'public',
    async handler(_ctx, core) {
      const { data, tokens, events, idempotency } = core.state;
      return json(200, {
        taxpayers: data.taxpayers.size,
        photos: data.photos.size,
        deliveries: data.deliveries.size,
        declarations: data.declarations.length,
        proposals: data.proposals.length,
        events: events.length,
        lastEventId: core.state.lastEventId,
        sessions: tokens.sessions.size,
        idempotentAnswers: idempotency.size,
        openStreams: core.hub.openCount,
        pendingFaults: core.faults.pending,
      });
    },
  },
];
