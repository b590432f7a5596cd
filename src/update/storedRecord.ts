// The updater's records in the plain key-value store are JSON texts; one that is missing, not JSON
// or not of its schema (written by an older version, cut short) reads as absent, never as a crash.
import type { z } from 'zod';

export function parseStoredRecord<T>(schema: z.ZodType<T>, text: string | null | undefined): T | null {
  if (typeof text !== 'string') return null;
  try {
    const record = schema.safeParse(JSON.parse(text));
    return record.success ? record.data : null;
  } catch {
    return null;
  }
}
