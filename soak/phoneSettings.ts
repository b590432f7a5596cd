// What the soak hands the phone process at each start, through its environment.
import { z } from 'zod';

export const USERS = {
  agent: { email: 'agent@demo.ne' },
  livreur: { email: 'livreur@demo.ne' },
} as const;
export type SoakUser = keyof typeof USERS;

const workSchema = z.object({
  /** The agent's own records, on which the agent proposes positions. */
  records: z.array(z.object({ id: z.string(), name: z.string() })).min(1),
  /** The deliverer's notices. */
  notices: z.array(z.object({ number: z.string(), taxpayerId: z.string(), taxpayerName: z.string() })).min(1),
});
export type SoakWork = z.infer<typeof workSchema>;

const settingsSchema = z.object({
  SOAK_MODE: z.enum(['work', 'final']),
  SOAK_USER: z.enum(['agent', 'livreur']),
  SOAK_RUN: z.coerce.number().int().nonnegative(),
  SOAK_SEED: z.coerce.number().int(),
  SOAK_CITY: z.string().url(),
  SOAK_PASSWORD: z.string().min(1),
  /** The database key the phone's key store holds (it outlives the app's process). */
  SOAK_DATABASE_KEY: z.string().regex(/^[0-9a-f]{64}$/),
  SOAK_WORK: z.string().transform((text, context) => {
    const parsed = workSchema.safeParse(JSON.parse(text));
    if (!parsed.success) context.addIssue({ code: 'custom', message: 'SOAK_WORK does not read' });
    return parsed.success ? parsed.data : { records: [], notices: [] };
  }),
});

export type PhoneSettings = {
  mode: 'work' | 'final';
  user: SoakUser;
  run: number;
  seed: number;
  city: string;
  password: string;
  databaseKey: string;
  work: SoakWork;
};

export function phoneSettings(env: NodeJS.ProcessEnv): PhoneSettings {
  const read = settingsSchema.parse(env);
  return {
    mode: read.SOAK_MODE,
    user: read.SOAK_USER,
    run: read.SOAK_RUN,
    seed: read.SOAK_SEED,
    city: read.SOAK_CITY,
    password: read.SOAK_PASSWORD,
    databaseKey: read.SOAK_DATABASE_KEY,
    work: read.SOAK_WORK,
  };
}

export function phoneEnvironment(settings: PhoneSettings): Record<string, string> {
  return {
    SOAK_MODE: settings.mode,
    SOAK_USER: settings.user,
    SOAK_RUN: String(settings.run),
    SOAK_SEED: String(settings.seed),
    SOAK_CITY: settings.city,
    SOAK_PASSWORD: settings.password,
    SOAK_DATABASE_KEY: settings.databaseKey,
    SOAK_WORK: JSON.stringify(settings.work),
  };
}
