// A POST repeated with the same "Idempotency-Key" by the same user on the same route gets the
// first answer again, as long as that answer was a success; a repeat that arrives while the first
// is still running waits for it rather than doing the work a second time. A refusal or a failure
// is not kept: once its cause is gone, the retry under the same key must be able to succeed.
import { badRequest, HttpFailure, type Reply } from './reply';
import type { CityServerState } from './state';

const KEEP_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export const keyReused = () =>
  new HttpFailure(
    422,
    'Cette clé « Idempotency-Key » a déjà servi pour une autre requête : une nouvelle requête demande une nouvelle clé.',
    'IDEMPOTENCY_KEY_REUSED',
  );

export function checkedIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw badRequest('En-tête « Idempotency-Key » invalide.');
  return key;
}

/**
 * `route` is the route's pattern with its decoded parameters, so that two spellings of one
 * address are one request; `meaning` is what the request asks, compared with the first one's.
 */
export async function once(
  state: CityServerState,
  scope: { userId: string; method: string; route: string; key: string; meaning: string },
  now: number,
  work: () => Promise<Reply>,
): Promise<Reply> {
  for (const [entryKey, entry] of state.idempotency) if (now - entry.at > KEEP_MS) state.idempotency.delete(entryKey);

  const entryKey = JSON.stringify([scope.userId, scope.method, scope.route, scope.key]);
  const known = state.idempotency.get(entryKey);
  if (known) {
    if (known.meaning !== scope.meaning) throw keyReused();
    return known.reply;
  }

  const reply = work();
  const entry = { reply, at: now, meaning: scope.meaning };
  state.idempotency.set(entryKey, entry);
  const forget = () => {
    if (state.idempotency.get(entryKey) === entry) state.idempotency.delete(entryKey);
  };
  try {
    const settled = await reply;
    if (settled.status < 200 || settled.status > 299) forget();
    return settled;
  } catch (error) {
    forget();
    throw error;
  }
}
