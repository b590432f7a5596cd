import type { IconName } from '../../ui';

import type { ManeuverDirection } from './routeSchemas';

export const MANEUVER_ICONS: Readonly<Record<ManeuverDirection, IconName>> = {
  straight: 'arrow-up',
  depart: 'arrow-up-bold',
  left: 'arrow-left-top',
  'sharp-left': 'arrow-left-top',
  right: 'arrow-right-top',
  'sharp-right': 'arrow-right-top',
  'slight-left': 'arrow-top-left',
  'slight-right': 'arrow-top-right',
  uturn: 'rotate-left',
  roundabout: 'rotate-right',
  arrive: 'flag-checkered',
};
