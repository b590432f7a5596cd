// The city's progress, for its administrators and auditors only.
import { z } from 'zod';

import { SUPERVISION_PERIODS, supervisionSchema } from '../contract';
import { supervisionOf } from '../supervision';

import { isSupervisor, viewerOf, type RouteDefinition } from '../core';
import { CITY_PATHS } from '../paths';
import { checkOutput, forbidden, json, parseInput } from '../reply';
import { queryObject } from './listQuery';

const querySchema = z.object({
  period: z.enum(SUPERVISION_PERIODS, { message: 'Période inconnue\u00a0: jour, semaine ou exercice.' }),
});

export const supervisionRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.supervision,
    access: 'user',
    async handler(ctx, core) {
      // Refused before the query is read: another role learns nothing of what the call accepts.
      if (!isSupervisor(viewerOf(ctx).account.role)) throw forbidden();
      const { period } = parseInput(querySchema, queryObject(ctx.url));
      return json(200, checkOutput(supervisionSchema, supervisionOf(core.state.data, period, core.now())));
    },
  },
];
