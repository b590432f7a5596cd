import { readBuildConstants } from './buildConstants';

describe('readBuildConstants', () => {
  test('an empty configuration gives the safe defaults', () => {
    expect(readBuildConstants(null)).toEqual({
      APP_NAME: 'Korimo Belut',
      APP_VERSION: '0.0.0',
      APP_BUILD_DATE: undefined,
      ALLOWS_HTTP: false,
      SELF_UPDATE: false,
      DEFAULT_CITY_ORIGIN: 'https://impots.niamey.ne',
      UPDATE_HOST: 'https://telechargement.korimo.ne',
      MAX_PHOTO_EDGE: 2048,
    });
  });

  test('reads a full configuration', () => {
    expect(
      readBuildConstants({
        version: '2.4.1',
        extra: {
          buildDate: '2026-03-02',
          allowHttp: true,
          selfUpdate: true,
          defaultCityOrigin: 'https://Impots.Zinder.ne/',
          updateHost: 'https://Maj.Korimo.ne/',
          maxPhotoEdge: 1600,
        },
      }),
    ).toEqual({
      APP_NAME: 'Korimo Belut',
      APP_VERSION: '2.4.1',
      APP_BUILD_DATE: '2026-03-02',
      ALLOWS_HTTP: true,
      SELF_UPDATE: true,
      DEFAULT_CITY_ORIGIN: 'https://impots.zinder.ne',
      UPDATE_HOST: 'https://maj.korimo.ne',
      MAX_PHOTO_EDGE: 1600,
    });
  });

  test.each([['true'], [1], ['1'], [null]])('switches stay off for %j', (value) => {
    const constants = readBuildConstants({ extra: { allowHttp: value, selfUpdate: value } });
    expect(constants.ALLOWS_HTTP).toBe(false);
    expect(constants.SELF_UPDATE).toBe(false);
  });

  test.each([['http://impots.zinder.ne'], ['pas une adresse'], [''], [42]])(
    'a default origin %j that is not https falls back',
    (value) => {
      expect(readBuildConstants({ extra: { defaultCityOrigin: value } }).DEFAULT_CITY_ORIGIN).toBe('https://impots.niamey.ne');
    },
  );

  test.each([
    [true, 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    [false, 'http://127.0.0.1:4000/', 'https://impots.niamey.ne'],
    [true, 'ftp://127.0.0.1', 'https://impots.niamey.ne'],
  ])('with plain http allowed = %j, the default origin %j gives %j', (allowHttp, value, expected) => {
    expect(readBuildConstants({ extra: { allowHttp, defaultCityOrigin: value } }).DEFAULT_CITY_ORIGIN).toBe(expected);
  });

  test.each([
    [false, 'http://127.0.0.1:4300', 'https://telechargement.korimo.ne'],
    [true, 'http://127.0.0.1:4300/', 'http://127.0.0.1:4300'],
    [false, 'https://maj.korimo.ne/downloads', 'https://maj.korimo.ne'],
  ])('with plain http allowed = %j, the update host %j gives %j', (allowHttp, value, expected) => {
    expect(readBuildConstants({ extra: { allowHttp, updateHost: value } }).UPDATE_HOST).toBe(expected);
  });

  test.each([
    [0, 0],
    [1024, 1024],
    [-1, 2048],
    [1500.5, 2048],
    ['1024', 2048],
    [Number.NaN, 2048],
    [null, 2048],
  ])('a largest photo side of %j reads as %j', (value, expected) => {
    expect(readBuildConstants({ extra: { maxPhotoEdge: value } }).MAX_PHOTO_EDGE).toBe(expected);
  });
});
