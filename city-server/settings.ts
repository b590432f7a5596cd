// The server's settings, read from the environment of `npm run city-server`.
import { z } from 'zod';

import type { CityServerOptions } from './core';
import { MAX_SEED_TAXPAYERS } from './seed';

/**
 * Coercion works as Number does: "4100" becomes 4100, "quatre" becomes NaN and is refused, and
 * "12.5" fails the whole-number check.
 */
const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/**
 * The optional settings stay undefined here and get their defaults in resolveOptions.
 */
const environmentSchema = z.object({
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  PORT: whole(0, 65535).default(4000),
  CITY_SERVER_DEMO_PASSWORD: z.string().min(8).optional(),
  CITY_SERVER_ACCESS_TTL_S: whole(1, 7 * 24 * 3600).optional(),
  SSE_HEARTBEAT_MS: whole(1, 3600000).optional(),
  CITY_SERVER_POSITION_ACCURACY_M: whole(1, 50).optional(),
  CITY_SERVER_SEED_TAXPAYERS: whole(0, MAX_SEED_TAXPAYERS).optional(),
  CITY_SERVER_TEST_CONTROLS: z.enum(['0', '1', '']).default('0'),
});

export type SettingsResult = { ok: true; options: CityServerOptions } | { ok: false; problems: string[] };

/**
 * Reports bad values in its result instead of throwing, with all the problems found, each led by
 * its variable's name.
 */
export function settingsFromEnvironment(environment: Record<string, string | undefined>): SettingsResult {
  // Blank counts as unset. Without this, PORT="" would be coerced to 0, a valid port setting,
  // instead of falling back to 4000. Variables outside the schema are not looked at.
  const known = Object.fromEntries(
    Object.keys(environmentSchema.shape).map((name) => [name, environment[name] === '' ? undefined : environment[name]]),
  );
  const parsed = environmentSchema.safeParse(known);
  if (!parsed.success) {
    return { ok: false, problems: parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`) };
  }
  const values = parsed.data;
  return {
    ok: true,
    options: {
      host: values.HOST,
      port: values.PORT,
      demoPassword: values.CITY_SERVER_DEMO_PASSWORD,
      accessTtlS: values.CITY_SERVER_ACCESS_TTL_S,
      heartbeatMs: values.SSE_HEARTBEAT_MS,
      positionAccuracyM: values.CITY_SERVER_POSITION_ACCURACY_M,
      seedTaxpayers: values.CITY_SERVER_SEED_TAXPAYERS,
      testControls: values.CITY_SERVER_TEST_CONTROLS === '1',
    },
  };
}
