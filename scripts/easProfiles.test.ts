// Each EAS profile gives the app the build settings it names: a setting the app would refuse (an
// update host in plain http without ALLOWS_HTTP, say) falls back to a default without a word, and
// would ship a build that updates from somewhere else than its profile says. The version is not in
// eas.json: EAS hands it to the build from the environment the profile reads.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readBuildConstants, type BuildConfig } from '../src/server/buildConstants';
import { compareVersions } from '../src/update/versions';

type Profile = { extends?: string; environment?: string; env?: Record<string, string>; android?: { buildType?: string } };
const ROOT = join(__dirname, '..');
const profiles = (JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;
const run = promisify(execFile);

/** The profile with what it extends folded in, as EAS reads it. */
function resolved(name: string): Required<Pick<Profile, 'env'>> & Profile {
  const { extends: parent, ...profile } = profiles[name];
  const base = parent ? resolved(parent) : { env: {} };
  return { ...base, ...profile, env: { ...base.env, ...profile.env } };
}

type Config = BuildConfig & { android?: { versionCode?: number } };

/** The app configuration evaluated afresh with exactly these settings in the environment, as a build does. */
function configWith(env: Record<string, string>): Config {
  const saved = { ...process.env };
  for (const name of ['APP_VERSION', 'SELF_UPDATE', 'ALLOWS_HTTP', 'UPDATE_HOST', 'DEFAULT_CITY_ORIGIN', 'ANDROID_ARCHITECTURES'])
    delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: Config = {};
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: Config }>('../app.config').default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

const isTrue = (value: string | undefined) => value === '1';
const cityProfiles = Object.keys(profiles).filter((name) => name !== 'base' && name !== 'essai');

test.each(Object.keys(profiles))('the profile "%s" builds the app it names', (name) => {
  const { env } = resolved(name);
  const constants = readBuildConstants(configWith({ ...env, APP_VERSION: '1.6.0' }));
  expect(constants.SELF_UPDATE).toBe(isTrue(env.SELF_UPDATE));
  expect(constants.ALLOWS_HTTP).toBe(isTrue(env.ALLOWS_HTTP));
  if (env.UPDATE_HOST) expect(constants.UPDATE_HOST).toBe(env.UPDATE_HOST);
  if (env.DEFAULT_CITY_ORIGIN) expect(constants.DEFAULT_CITY_ORIGIN).toBe(env.DEFAULT_CITY_ORIGIN);
});

test.each([
  ['ville', 'production'],
  ['ville-sans-mise-a-jour', 'production'],
  ['essai', 'preview'],
])('the profile "%s" reads its APP_VERSION from the EAS environment "%s"', (name, environment) => {
  expect(resolved(name).environment).toBe(environment);
});

test.each(Object.keys(profiles).filter((name) => isTrue(resolved(name).env.SELF_UPDATE)))(
  'the self-updating profile "%s" stops without APP_VERSION rather than build a 1.0.0 that offers itself every update',
  (name) => {
    expect(() => configWith(resolved(name).env)).toThrow('SELF_UPDATE=1 needs APP_VERSION');
  },
);

test('a build without self-update may leave APP_VERSION unset', () => {
  expect(configWith(resolved('ville-sans-mise-a-jour').env)).toMatchObject({
    version: '1.0.0',
    android: { versionCode: 1_000_000 },
  });
});

describe('the versionCode follows the version as the updater orders them', () => {
  const codeOf = (version: string) => configWith({ APP_VERSION: version, SELF_UPDATE: '1' }).android?.versionCode;

  test('one code for each version, in the order of the versions', () => {
    const versions = ['1.10.0', '0.0.1', '2099.999.999', '1.9.12', '0.1.0', '1.5.999', '2.0.0', '1.0.0'];
    const codes = new Map(versions.map((version) => [version, codeOf(version)!]));
    expect([...versions].sort((a, b) => codes.get(a)! - codes.get(b)!)).toEqual([...versions].sort(compareVersions));
    expect(Object.fromEntries(codes)).toEqual({
      '0.0.1': 1,
      '0.1.0': 1_000,
      '1.0.0': 1_000_000,
      '1.5.999': 1_005_999,
      '1.9.12': 1_009_012,
      '1.10.0': 1_010_000,
      '2.0.0': 2_000_000,
      '2099.999.999': 2_099_999_999,
    });
  });

  test.each([
    ['a minor of four digits', '1.1000.0', 'minor and patch must stay below 1000'],
    ['a patch of four digits', '1.0.1000', 'minor and patch must stay below 1000'],
    ['a code above the ceiling', '2100.0.1', 'lies outside'],
    ['no code at all', '0.0.0', 'lies outside'],
    ['a tag', 'v1.6.0', 'a version major.minor.patch is expected'],
    ['two numbers', '1.6', 'a version major.minor.patch is expected'],
  ])('%s (%s) stops the build', (_, version, message) => {
    expect(() => codeOf(version)).toThrow(message);
  });
});

describe('the CPU architectures each profile packages', () => {
  async function architectures(name: string): Promise<string | undefined> {
    const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
      cwd: ROOT,
      env: { ...process.env, ...resolved(name).env, APP_VERSION: '1.6.0', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
    const properties = (
      JSON.parse(stdout) as { _internal: { modResults: { android: { gradleProperties: { key?: string; value?: string }[] } } } }
    )._internal.modResults.android.gradleProperties;
    return properties.find((entry) => entry.key === 'reactNativeArchitectures')?.value;
  }

  test.each(cityProfiles)('the city profile "%s" packages ARM only', async (name) => {
    expect(await architectures(name)).toBe('armeabi-v7a,arm64-v8a');
  });

  test('the emulator profile keeps x86 and x86_64', async () => {
    expect((await architectures('essai'))?.split(',').sort()).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']);
  });

  test.each([['mips'], ['arm64-v8a,arm64-v8a']])('ANDROID_ARCHITECTURES=%s stops the build', (value) => {
    expect(() => configWith({ ANDROID_ARCHITECTURES: value })).toThrow(`ANDROID_ARCHITECTURES=${value}`);
  });
});
