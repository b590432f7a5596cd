import { z } from './zodLocale';

export const SUPERVISION_PERIODS = ['jour', 'semaine', 'exercice'] as const;

export type SupervisionPeriod = (typeof SUPERVISION_PERIODS)[number];

// A count or an amount below zero is a fault of the server, not a figure to show.
const countSchema = z.number().int().nonnegative();

export const supervisionCommuneSchema = z.object({
  communeId: z.string(),
  label: z.string(),
  recorded: countSchema,
  pending: countSchema,
  approved: countSchema,
  delivered: countSchema,
  toDeliver: countSchema,
  collected: z.number().nonnegative(),
});

export const supervisionAgentSchema = z.object({
  name: z.string(),
  count: countSchema,
});

export const supervisionSchema = z.object({
  period: z.enum(SUPERVISION_PERIODS),
  since: z.string(),
  communes: z.array(supervisionCommuneSchema),
  recorders: z.array(supervisionAgentSchema),
  deliverers: z.array(supervisionAgentSchema),
});

export type SupervisionCommune = z.infer<typeof supervisionCommuneSchema>;
export type SupervisionAgent = z.infer<typeof supervisionAgentSchema>;
export type Supervision = z.infer<typeof supervisionSchema>;
