// expo-constants as a development build sees it: plain "http:" city addresses allowed, so that
// route tests reach the stand-in city server on loopback. Only the tests that need it map it:
//   jest.mock('expo-constants', () => require('../../test/fakes/devBuildConstants'));
import type * as ExpoConstants from 'expo-constants';

const actual = jest.requireActual<typeof ExpoConstants>('expo-constants');

export const DEV_BUILD_CONFIG = {
  name: 'Korimo Belut',
  slug: 'korimo-belut',
  version: '1.4.0',
  extra: { allowHttp: true, buildDate: '2026-03-02', defaultCityOrigin: 'https://impots.niamey.ne' },
};

export const { AppOwnership, ExecutionEnvironment, UserInterfaceIdiom } = actual;

const constants: typeof actual.default = Object.create(actual.default, {
  expoConfig: { value: DEV_BUILD_CONFIG, enumerable: true },
});

export default constants;
