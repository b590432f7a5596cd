import { routeQuerySchema, routeSchema } from '../../src/deliveries/route/routeSchemas';

import { viewerOf, type RouteDefinition } from '../core';
import { CITY_PATHS } from '../paths';
import { checkOutput, json, parseInput } from '../reply';
import { queryObject } from './listQuery';
import { roadRoute } from './roadRoute';

export const routeRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.route,
    access: 'user',
    async handler(ctx) {
      viewerOf(ctx);
      const query = parseInput(routeQuerySchema, queryObject(ctx.url));
      return json(200, checkOutput(routeSchema, roadRoute(query.from, query.to)));
    },
  },
];
