// What the phone process tells the soak, one JSON object a line on its standard output. A line is
// written (synchronously, to a pipe) right after the step it reports has resolved in the app's code:
// whatever a line says happened had happened when the process could still be killed.
import { z } from 'zod';

/** What the work carries of its marker, so that the city's copy of it can be found: a record's name… */
export const RECORD_NAME_PREFIX = 'Soak ';
/** …and a declaration's or a proposal's note. */
export const NOTE_PREFIX = 'soak ';

const storedDraft = z.object({ marker: z.string(), savedAt: z.number(), photos: z.array(z.string()) });
export type ReportedDraft = z.infer<typeof storedDraft>;

const finalOperation = z.object({
  id: z.string(),
  kind: z.string(),
  userId: z.string(),
  status: z.string(),
  error: z.string().nullable(),
  files: z.array(z.string()),
});

export const phoneLineSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('start'), user: z.string(), pid: z.number() }),
  /** The database opened by the app's own code (or its error), then checked page by page. */
  z.object({ t: z.literal('open'), error: z.string().nullable(), integrity: z.array(z.string()) }),
  /** Before any pass: the stored operations, and the files they name that are not there. */
  z.object({ t: z.literal('stored'), operations: z.number(), missing: z.array(z.object({ id: z.string(), file: z.string() })) }),
  /** The kept reads of the user back in the cache, and what the restore said on the way. */
  z.object({ t: z.literal('reads'), restored: z.number(), failed: z.boolean(), dropped: z.number() }),
  z.object({ t: z.literal('ready') }),
  z.object({ t: z.literal('photo-kept'), file: z.string(), sha256: z.string() }),
  z.object({ t: z.literal('photo-removed'), file: z.string() }),
  z.object({ t: z.literal('draft-restored'), draft: storedDraft.nullable() }),
  z.object({ t: z.literal('draft-saving'), draft: storedDraft }),
  z.object({ t: z.literal('draft-saved'), savedAt: z.number() }),
  z.object({ t: z.literal('draft-clearing'), why: z.enum(['queued', 'abandoned']) }),
  z.object({ t: z.literal('draft-cleared') }),
  /** The form's record about to be queued: once it is, its draft belongs to the queue. */
  z.object({ t: z.literal('submitting'), marker: z.string() }),
  z.object({
    t: z.literal('queued'),
    id: z.string(),
    kind: z.string(),
    marker: z.string(),
    files: z.array(z.object({ file: z.string(), sha256: z.string() })),
  }),
  z.object({ t: z.literal('resumed'), version: z.string(), from: z.number() }),
  z.object({ t: z.literal('package-ready'), version: z.string(), uri: z.string() }),
  z.object({ t: z.literal('warning'), text: z.string() }),
  /** The last, undisturbed run: what is left on the phone once everything could be sent. */
  z.object({
    t: z.literal('final'),
    operations: z.array(finalOperation),
    files: z.array(z.string()),
    draftPhotos: z.array(z.string()),
    swept: z.number(),
  }),
]);

export type PhoneLine = z.infer<typeof phoneLineSchema>;

/** Written in one call: a line shorter than a pipe's buffer reaches the reader whole, even under a kill. */
export function report(line: PhoneLine): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

export function parsePhoneLine(text: string): PhoneLine | null {
  try {
    const parsed = phoneLineSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
