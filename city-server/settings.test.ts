/*
 * Checks how environment text becomes server options: the defaults, the conversion of each
 * variable, and the refusal of bad values. The environment is passed in as a plain object, so the
 * tests neither read nor change the process's own.
 */
import { settingsFromEnvironment } from './settings';

test('without settings the server listens on 127.0.0.1:4000 with the controls off', () => {
  // toEqual treats an undefined property like an absent one; these lines show which settings are
  // left for resolveOptions to fill.
  expect(settingsFromEnvironment({})).toEqual({
    ok: true,
    options: {
      host: '127.0.0.1',
      port: 4000,
      demoPassword: undefined,
      accessTtlS: undefined,
      heartbeatMs: undefined,
      positionAccuracyM: undefined,
      seedTaxpayers: undefined,
      testControls: false,
    },
  });
});

test('every setting is read from its variable', () => {
  const result = settingsFromEnvironment({
    HOST: '0.0.0.0',
    PORT: '4100',
    CITY_SERVER_DEMO_PASSWORD: 'autre-2026',
    CITY_SERVER_ACCESS_TTL_S: '60',
    SSE_HEARTBEAT_MS: '5',
    CITY_SERVER_POSITION_ACCURACY_M: '25',
    CITY_SERVER_SEED_TAXPAYERS: '2000',
    CITY_SERVER_TEST_CONTROLS: '1',
  });
  expect(result).toEqual({
    ok: true,
    options: {
      host: '0.0.0.0',
      port: 4100,
      demoPassword: 'autre-2026',
      accessTtlS: 60,
      heartbeatMs: 5,
      positionAccuracyM: 25,
      seedTaxpayers: 2000,
      testControls: true,
    },
  });
});

// Each row sets one variable, so the named problem can come only from that value; 51 is one past
// the limit.
test.each([
  ['PORT', 'quatre'],
  ['CITY_SERVER_POSITION_ACCURACY_M', '51'],
  ['CITY_SERVER_SEED_TAXPAYERS', '-1'],
  ['CITY_SERVER_SEED_TAXPAYERS', '12.5'],
  ['CITY_SERVER_DEMO_PASSWORD', 'court'],
  ['CITY_SERVER_TEST_CONTROLS', 'oui'],
])('a bad %s stops the start with the setting named', (name, value) => {
  const result = settingsFromEnvironment({ [name]: value });
  expect(result.ok).toBe(false);
  expect(result.ok ? [] : result.problems.join('\n')).toContain(name);
});
