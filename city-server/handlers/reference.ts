import { mobileReferenceSchema } from '../census';

import type { RouteDefinition } from '../core';
import { CITY_PATHS } from '../paths';
import { checkOutput, json } from '../reply';

export const referenceRoutes: RouteDefinition[] = [
  {
    method: 'GET',
    pattern: CITY_PATHS.health,
    access: 'public',
    async handler() {
      return json(200, { ok: true });
    },
  },
  {
    method: 'GET',
    pattern: CITY_PATHS.reference,
    access: 'user',
    async handler(_ctx, core) {
      return json(200, checkOutput(mobileReferenceSchema, core.state.data.reference));
    },
  },
];
