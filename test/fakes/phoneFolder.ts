// Where the fakes of the phone's storage keep their files. Each process gets fresh temp folders,
// unless FAKE_PHONE_FOLDER names one: then the fakes stand for one phone across processes (the
// crash soak), the files and databases live under it, and a process started again finds them, as
// the app restarted after being killed finds the phone's.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function isKeptPhone(): boolean {
  return Boolean(process.env.FAKE_PHONE_FOLDER);
}

export function phoneFolder(part: 'files' | 'databases', prefix: string): string {
  const kept = process.env.FAKE_PHONE_FOLDER;
  if (!kept) return mkdtempSync(join(tmpdir(), `${prefix}-`));
  const folder = join(kept, part);
  mkdirSync(folder, { recursive: true });
  return folder;
}
