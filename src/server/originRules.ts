import { DEFAULT_CITY_HOST } from './buildConstants';

export type OriginResult = { ok: true; origin: string } | { ok: false; message: string };

export type OriginRuleOptions = {
  allowHttp?: boolean;
  /** Host name given as the example in the messages; the build's default city otherwise. */
  exampleHost?: string;
};

export const ORIGIN_MESSAGES = {
  empty: 'Saisissez l’adresse de votre ville.',
  httpsOnly: 'L’adresse doit commencer par https://.',
  notFromQr:
    'Ce QR code ne contient pas l’adresse d’une ville : lisez celui de Paramétrage › Général, rubrique « Application mobile ».',
} as const;

export const invalidAddressMessage = (exampleHost: string) => `Adresse invalide : par exemple ${exampleHost}.`;
export const incompleteAddressMessage = (exampleHost: string) => `Adresse incomplète : par exemple ${exampleHost}.`;

const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;
const WEB_SCHEME = /^https?:\/\//i;

function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Turns what a user typed into a city origin, or says in French what is wrong with it. */
export function normalizeOrigin(text: string, options: OriginRuleOptions = {}): OriginResult {
  const exampleHost = options.exampleHost ?? DEFAULT_CITY_HOST;
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: ORIGIN_MESSAGES.empty };

  const url = parseAbsolute(SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`);
  if (!url) return { ok: false, message: invalidAddressMessage(exampleHost) };

  const isAllowedScheme = url.protocol === 'https:' || (options.allowHttp === true && url.protocol === 'http:');
  if (!isAllowedScheme) return { ok: false, message: ORIGIN_MESSAGES.httpsOnly };

  const hostname = url.hostname.toLowerCase();
  if (!hostname.includes('.') && hostname !== 'localhost') {
    return { ok: false, message: incompleteAddressMessage(exampleHost) };
  }

  // `host` carries the port only when it differs from the scheme's default.
  return { ok: true, origin: `${url.protocol}//${url.host}`.toLowerCase() };
}

/** A QR code must hold a full web address; a bare host name is only accepted when typed. */
export function originFromQr(text: string, options: OriginRuleOptions = {}): OriginResult {
  const trimmed = text.trim();
  if (!WEB_SCHEME.test(trimmed)) return { ok: false, message: ORIGIN_MESSAGES.notFromQr };
  return normalizeOrigin(trimmed, options);
}
