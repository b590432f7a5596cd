// A POST repeated with the same "Idempotency-Key" by the same user on the same path gets the first
// answer again; a repeat that arrives while the first is still running waits for it rather than
// doing the work a second time.
import { badRequest, type Reply } from './reply';
import type { CityServerState } from './state';

const KEEP_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export function checkedIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw badRequest('En-tête « Idempotency-Key » invalide.');
  return key;
}

export async function once(
  state: CityServerState,
  scope: { userId: string; method: string; path: string; key: string },
  now: number,
  work: () => Promise<Reply>,
): Promise<Reply> {
  for (const [entryKey, entry] of state.idempotency) if (now - entry.at > KEEP_MS) state.idempotency.delete(entryKey);

  const entryKey = JSON.stringify([scope.userId, scope.method, scope.path, scope.key]);
  const known = state.idempotency.get(entryKey);
  if (known) return known.reply;

  const reply = work();
  state.idempotency.set(entryKey, { reply, at: now });
  try {
    const settled = await reply;
    // A server error did nothing for sure; the client's retry under the same key must do the work.
    if (settled.status >= 500) state.idempotency.delete(entryKey);
    return settled;
  } catch (error) {
    state.idempotency.delete(entryKey);
    throw error;
  }
}
