import Constants from 'expo-constants';

/** What the build configuration may hold; every field is checked before use. */
export type BuildConfig = {
  version?: unknown;
  extra?: Record<string, unknown> | null;
};

type BuildConstants = {
  APP_NAME: string;
  APP_VERSION: string;
  APP_BUILD_DATE: string | undefined;
  ALLOWS_HTTP: boolean;
  SELF_UPDATE: boolean;
  DEFAULT_CITY_ORIGIN: string;
  UPDATE_HOST: string;
  MAX_PHOTO_EDGE: number;
};

const FALLBACK_CITY_ORIGIN = 'https://impots.niamey.ne';
const FALLBACK_UPDATE_HOST = 'https://telechargement.korimo.ne';
// A 12-megapixel capture costs 2 to 3 MB on a paid field network; 2048 px still reads a sign.
const FALLBACK_MAX_PHOTO_EDGE = 2048;

// 0 keeps the camera's size; anything but a whole number of pixels is a typo, not a choice.
function photoEdge(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

// The default origin seeds the address field and the example host of two messages,
// so a deployment that sets something other than an https origin falls back to a sound one.
// A build that accepts plain http (the local demo) may also default to a plain http origin.
function defaultOrigin(value: unknown, allowsHttp: boolean): string | undefined {
  const text = nonEmptyText(value);
  if (!text) return undefined;
  try {
    const url = new URL(text);
    const isAccepted = url.protocol === 'https:' || (allowsHttp && url.protocol === 'http:');
    if (!isAccepted || !url.hostname) return undefined;
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return undefined;
  }
}

export function readBuildConstants(config: BuildConfig | null | undefined): BuildConstants {
  const extra = config?.extra ?? {};
  return {
    APP_NAME: 'Korimo Belut',
    APP_VERSION: nonEmptyText(config?.version) ?? '0.0.0',
    APP_BUILD_DATE: nonEmptyText(extra.buildDate),
    // Only the boolean true switches these on: a text "true" left by a typo must not open plain http.
    ALLOWS_HTTP: extra.allowHttp === true,
    SELF_UPDATE: extra.selfUpdate === true,
    DEFAULT_CITY_ORIGIN: defaultOrigin(extra.defaultCityOrigin, extra.allowHttp === true) ?? FALLBACK_CITY_ORIGIN,
    // Packages are installed from here: only an https origin, or plain http in a development build.
    UPDATE_HOST: defaultOrigin(extra.updateHost, extra.allowHttp === true) ?? FALLBACK_UPDATE_HOST,
    MAX_PHOTO_EDGE: photoEdge(extra.maxPhotoEdge) ?? FALLBACK_MAX_PHOTO_EDGE,
  };
}

const constants = readBuildConstants(Constants.expoConfig as BuildConfig | null);

export const APP_NAME = constants.APP_NAME;
export const APP_VERSION = constants.APP_VERSION;
export const APP_BUILD_DATE = constants.APP_BUILD_DATE;
export const ALLOWS_HTTP = constants.ALLOWS_HTTP;
export const SELF_UPDATE = constants.SELF_UPDATE;
export const DEFAULT_CITY_ORIGIN = constants.DEFAULT_CITY_ORIGIN;
export const UPDATE_HOST = constants.UPDATE_HOST;
/** Longest side, in pixels, of a photo as the camera keeps it; 0 keeps the camera's own size. */
export const MAX_PHOTO_EDGE = constants.MAX_PHOTO_EDGE;

/** The host name shown as the example in the address messages. */
export const DEFAULT_CITY_HOST = new URL(DEFAULT_CITY_ORIGIN).hostname;
