// A position proposed for a taxpayer by someone on the spot, in the shape the census feature sends.
import { z } from 'zod';

export const POSITION_PROPOSAL_STATES = ['pending', 'approved', 'rejected'] as const;
export type PositionProposalState = (typeof POSITION_PROPOSAL_STATES)[number];

const MAX_PHONE_ACCURACY_M = 50;

export const phonePositionSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy: z
    .number()
    .min(0)
    .max(MAX_PHONE_ACCURACY_M, { message: `Position trop imprécise : ${MAX_PHONE_ACCURACY_M} m au plus.` }),
});

export const positionProposalInputSchema = phonePositionSchema.extend({
  note: z.string().trim().max(500, { message: 'Cinq cents caractères au plus.' }).default(''),
});

export type PositionProposalInput = z.infer<typeof positionProposalInputSchema>;
