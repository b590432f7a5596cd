import { DEFAULT_CITY_HOST } from './buildConstants';

type OriginResult = { ok: true; origin: string } | { ok: false; message: string };

type OriginRuleOptions = {
  allowHttp?: boolean;
  /** Host name given as the example in the messages; the build's default city otherwise. */
  exampleHost?: string;
};

export const ORIGIN_MESSAGES = {
  empty: 'Saisissez l’adresse de votre ville.',
  httpsOnly: 'L’adresse doit commencer par https://.',
  notFromQr:
    'Ce QR code ne contient pas l’adresse d’une ville : lisez celui de Paramétrage › Général, rubrique « Application mobile ».',
} as const;

const invalidAddressMessage = (exampleHost: string) => `Adresse invalide : par exemple ${exampleHost}.`;
const incompleteAddressMessage = (exampleHost: string) => `Adresse incomplète : par exemple ${exampleHost}.`;

const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;
const WEB_SCHEME = /^https?:\/\//i;
// Characters that no host name holds, though some URL parsers leave them in (escaped or not).
const NOT_IN_HOST = /[\s!"#$%&'()*+,/;<=>?@\\^`{|}~]/;

/** The part between the scheme and the first "/", "?" or "#": where the host and port are. */
function authorityOf(text: string): string {
  const rest = text.replace(SCHEME, '');
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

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

  // A space or a character that no host name holds is refused here: some URL parsers (the
  // browser's among them) escape it into the host, and the address would go out as a request.
  if (/\s/.test(authorityOf(trimmed))) return { ok: false, message: invalidAddressMessage(exampleHost) };
  const url = parseAbsolute(SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`);
  if (!url || NOT_IN_HOST.test(url.hostname)) return { ok: false, message: invalidAddressMessage(exampleHost) };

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
