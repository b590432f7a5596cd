// When the user was last asked to install which version, kept in the plain key-value store so
// that a restart does not ask again at once.
import { z } from 'zod';

import { parseStoredRecord } from './storedRecord';

export const LAST_PROMPT_KEY = 'app-update:last-prompt';

/** Both the period of the regular check and the shortest time between two prompts for one version. */
export const PROMPT_INTERVAL_MS = 14_400_000;

const lastPromptSchema = z.object({ version: z.string(), at: z.number() });

type LastPrompt = z.infer<typeof lastPromptSchema>;

export function parseLastPrompt(text: string | null | undefined): LastPrompt | null {
  return parseStoredRecord(lastPromptSchema, text);
}

// A record from the future was written under a clock that ran ahead (field phones often start
// with a wrong date): waiting for it would keep the version from being offered for as long.
export function isPromptDue(last: LastPrompt | null, version: string, now: number): boolean {
  return last === null || last.version !== version || now < last.at || now - last.at >= PROMPT_INTERVAL_MS;
}
