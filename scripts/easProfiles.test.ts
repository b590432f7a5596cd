// Each EAS profile gives the app the build settings it names: a setting the app would refuse (an
// update host in plain http without ALLOWS_HTTP, say) falls back to a default without a word, and
// would ship a build that updates from somewhere else than its profile says.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildConstants, type BuildConfig } from '../src/server/buildConstants';

type Profile = { extends?: string; env?: Record<string, string>; android?: { buildType?: string } };
const profiles = (JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;

function envOf(name: string): Record<string, string> {
  const profile = profiles[name];
  return { ...(profile.extends ? envOf(profile.extends) : {}), ...profile.env };
}

/** The app configuration evaluated afresh with these settings in the environment, as a build does. */
function configWith(env: Record<string, string>): BuildConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: BuildConfig = {};
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: BuildConfig }>('../app.config').default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

const isTrue = (value: string | undefined) => value === '1';

test.each(Object.keys(profiles))('the profile "%s" builds the app it names', (name) => {
  const env = envOf(name);
  const constants = readBuildConstants(configWith(env));
  expect(constants.SELF_UPDATE).toBe(isTrue(env.SELF_UPDATE));
  expect(constants.ALLOWS_HTTP).toBe(isTrue(env.ALLOWS_HTTP));
  if (env.UPDATE_HOST) expect(constants.UPDATE_HOST).toBe(env.UPDATE_HOST);
  if (env.DEFAULT_CITY_ORIGIN) expect(constants.DEFAULT_CITY_ORIGIN).toBe(env.DEFAULT_CITY_ORIGIN);
});
