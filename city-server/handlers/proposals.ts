// Positions proposed for an establishment by the people who stand in front of it; the
// administration validates them later, so the record's own position does not change here.
import { positionProposalInputSchema } from '../census';
import { channelFor, REALTIME_EVENT_TYPES } from '../contract';

import { readJson } from '../body';
import { viewerOf, type RouteDefinition } from '../core';
import { CITY_PATHS } from '../paths';
import { json, notFound, parseInput } from '../reply';
import type { ProposalRecord } from '../state';
import { TAXPAYERS_FEATURE } from './taxpayers';

export const proposalRoutes: RouteDefinition[] = [
  {
    method: 'POST',
    pattern: CITY_PATHS.positionProposals,
    access: 'user',
    async handler(ctx, core) {
      const { account } = viewerOf(ctx);
      const data = core.state.data;
      const record = data.taxpayers.get(ctx.params.id);
      const isOwnDelivery = [...data.deliveries.values()].some(
        (delivery) => delivery.taxpayerId === ctx.params.id && delivery.agentId === account.id,
      );
      const mayPropose = record && (record.ownerId === account.id || isOwnDelivery || account.role === 'admin');
      if (!record || !mayPropose) throw notFound('Fiche', ctx.params.id);
      const input = parseInput(positionProposalInputSchema, await readJson(ctx.req));
      data.counters.proposal += 1;
      const proposal: ProposalRecord = {
        id: `pp-${String(data.counters.proposal).padStart(5, '0')}`,
        taxpayerId: record.id,
        ...input,
        state: 'pending',
        by: account.id,
        at: new Date(core.now()).toISOString(),
      };
      data.proposals.push(proposal);
      core.hub.publish(
        {
          channel: channelFor(TAXPAYERS_FEATURE, record.id),
          type: REALTIME_EVENT_TYPES.UPDATED,
          entityId: record.id,
          actorId: account.id,
          payload: { proposalId: proposal.id, state: proposal.state },
        },
        [...new Set([record.ownerId, account.id])],
      );
      return json(201, { id: proposal.id, state: proposal.state });
    },
  },
];
