import { appFetch, type AppTransport } from './appFetch';
import { readBoundedText } from './responseBody';

type CityCheckResult = { ok: true } | { ok: false; message: string };

const CITY_CHECK_TIMEOUT_MS = 10_000;
const CITY_HEALTH_PATH = '/api/health';

export const CITY_CHECK_MESSAGES = {
  unreachable: 'Adresse injoignable : vérifiez-la et votre connexion, puis réessayez.',
  notACity: 'Cette adresse ne mène pas à un service Korimo Belut en marche.',
  redirected: 'Cette adresse renvoie vers une autre : saisissez directement l’adresse du serveur de la ville.',
} as const;

type CheckCityOptions = { fetch?: AppTransport; timeoutMs?: number };

// A health answer is a few bytes; anything near this is not a city server.
const MAX_HEALTH_BYTES = 64 * 1024;

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await readBoundedText(response, MAX_HEALTH_BYTES));
  } catch {
    return undefined;
  }
}

function isHealthy(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
}

/** Whether `origin` answers as a city server; never throws, every outcome carries its message. */
export async function checkCity(origin: string, options: CheckCityOptions = {}): Promise<CityCheckResult> {
  const transport = options.fetch ?? appFetch;
  const controller = new AbortController();
  // Bounds the whole exchange, body included: a server that accepts and then stalls counts as silent.
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? CITY_CHECK_TIMEOUT_MS);
  let response: Response;
  let body: unknown;
  try {
    response = await transport(`${origin.replace(/\/+$/, '')}${CITY_HEALTH_PATH}`, {
      method: 'GET',
      credentials: 'omit',
      signal: controller.signal,
      // Followed, a redirect would let any address vouch for itself with another server's answer.
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
      response.body?.cancel().catch(() => undefined);
      return { ok: false, message: CITY_CHECK_MESSAGES.redirected };
    }
    body = await readJson(response);
  } catch {
    return { ok: false, message: CITY_CHECK_MESSAGES.unreachable };
  } finally {
    clearTimeout(timer);
  }
  if (response.ok && isHealthy(body)) return { ok: true };
  return { ok: false, message: CITY_CHECK_MESSAGES.notACity };
}
