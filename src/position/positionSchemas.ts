// Position rules shared by the census and the deliveries, and by the stand-in city server: plain
// data and zod, no React.
import { z } from 'zod';

import { countText } from '../contract/plural';
import { maxUnits } from '../contract/textLength';

export const DEFAULT_POSITION_ACCURACY_M = 5;
export const MIN_POSITION_ACCURACY_M = 1;
export const MAX_POSITION_ACCURACY_SETTING_M = 50;
/** How long a search may stay short of the threshold before the screens offer another way. */
export const SLOW_GPS_MS = 20_000;
export type PositionProposalState = 'pending' | 'approved' | 'rejected';

const MAX_PHONE_ACCURACY_M = 50;
const MAX_NOTE_LENGTH = 500;

const phonePositionSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy: z
    .number()
    .min(0)
    .max(MAX_PHONE_ACCURACY_M, { message: `Position trop imprécise : ${countText(MAX_PHONE_ACCURACY_M, 'm')} au plus.` }),
});

export const positionProposalInputSchema = phonePositionSchema.extend({
  note: z.string().trim().check(maxUnits(MAX_NOTE_LENGTH, 'Cinq cents caractères au plus.')).default(''),
});

export function isPreciseEnough(accuracy: number | null | undefined, max = DEFAULT_POSITION_ACCURACY_M): boolean {
  return typeof accuracy === 'number' && !Number.isNaN(accuracy) && accuracy <= max;
}

/** Whole metres, halves upwards. */
export const wholeMetres = (metres: number): number => Math.floor(metres + 0.5);

export function waitingMessage(accuracy: number | null | undefined, max = DEFAULT_POSITION_ACCURACY_M): string {
  if (typeof accuracy !== 'number' || Number.isNaN(accuracy)) return 'Recherche du signal GPS…';
  return `Précision actuelle ± ${countText(wholeMetres(accuracy), 'm')} : il faut ${countText(max, 'm')} au plus. Restez immobile, à découvert.`;
}
