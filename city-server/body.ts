// Request bodies, read whole under a size limit; multipart forms are parsed by the platform's own
// Request, which knows the format better than a hand-written parser would.
import type { IncomingMessage } from 'node:http';

import { MAX_UPLOAD_BYTES } from './contract';
import { badRequest, HttpFailure } from './reply';
import { MAX_TAXPAYER_PHOTOS } from './census';

const JSON_LIMIT_BYTES = 1024 * 1024;
// A form holds at most the photos of one record, each within the upload limit, and a few text fields.
const FORM_LIMIT_BYTES = MAX_TAXPAYER_PHOTOS * MAX_UPLOAD_BYTES + 64 * 1024;

export const tooLarge = () =>
  new HttpFailure(413, 'Envoi trop volumineux : 10 Mo au plus par photo.', 'PAYLOAD_TOO_LARGE');

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let isOver = false;
    req.on('data', (chunk: Buffer) => {
      if (isOver) return;
      size += chunk.length;
      if (size > limit) {
        isOver = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!isOver) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, JSON_LIMIT_BYTES);
  if (raw.length === 0) return {};
  const type = String(req.headers['content-type'] ?? '');
  if (!type.includes('json')) {
    throw new HttpFailure(415, 'Corps de requête attendu au format application/json.', 'UNSUPPORTED_MEDIA_TYPE');
  }
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Corps de la requête illisible.');
  }
}

export type FormFile = { name: string; type: string; data: Buffer };

export type ParsedForm = {
  text(name: string): string | undefined;
  files(name: string): FormFile[];
  names(): string[];
};

// The React Native typings shadow the platform's FormData; this is the part of it used here.
type PlatformForm = { entries(): IterableIterator<[string, string | File]> };

export async function readForm(req: IncomingMessage): Promise<ParsedForm> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpFailure(415, 'Formulaire attendu (multipart/form-data).', 'UNSUPPORTED_MEDIA_TYPE');
  }
  const raw = await readBody(req, FORM_LIMIT_BYTES);
  let form: PlatformForm;
  try {
    form = (await new Request('http://city-server.invalid/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: raw as unknown as BodyInit,
    }).formData()) as unknown as PlatformForm;
  } catch {
    throw badRequest('Formulaire illisible.');
  }
  const files = new Map<string, FormFile[]>();
  const texts = new Map<string, string>();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      if (!texts.has(name)) texts.set(name, value);
      continue;
    }
    if (value.size > MAX_UPLOAD_BYTES) throw tooLarge();
    const file: FormFile = { name: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) };
    files.set(name, [...(files.get(name) ?? []), file]);
  }
  return {
    text: (name) => texts.get(name),
    files: (name) => files.get(name) ?? [],
    names: () => [...new Set([...texts.keys(), ...files.keys()])],
  };
}
