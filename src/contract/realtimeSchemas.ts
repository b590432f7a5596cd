import { z } from './zodLocale';

/** One event of the city server's stream; `type` stays open so that a newer server's kinds still parse. */
export const realtimeEventSchema = z.object({
  id: z.string(),
  channel: z.string(),
  type: z.string(),
  entityId: z.string().optional(),
  payload: z.unknown().optional(),
  actorId: z.string().optional(),
  at: z.string(),
});

export type RealtimeEvent = z.infer<typeof realtimeEventSchema>;
