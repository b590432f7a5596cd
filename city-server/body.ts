// Request bodies, read whole under a size limit; multipart forms are parsed by the platform's own
// Request, which knows the format better than a hand-written parser would.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MAX_TAXPAYER_PHOTOS } from './census';
import { MAX_UPLOAD_BYTES } from './contract';
import { badRequest, HttpFailure } from './reply';

/** What a route's body may hold, which sets how much of it is read: JSON by default. */
export type BodyKind = 'json' | 'credentials' | 'photos';

const JSON_LIMIT_BYTES = 1024 * 1024;
// An e-mail address and a password, or a refresh token: anything bigger is no sign-in.
const CREDENTIALS_LIMIT_BYTES = 16 * 1024;
// A form holds at most the photos of one record, each within the upload limit, and a few text fields.
const FORM_LIMIT_BYTES = MAX_TAXPAYER_PHOTOS * MAX_UPLOAD_BYTES + 64 * 1024;
const LIMITS: Record<BodyKind, number> = {
  json: JSON_LIMIT_BYTES,
  credentials: CREDENTIALS_LIMIT_BYTES,
  photos: FORM_LIMIT_BYTES,
};
// Two full forms at once: room for every phone of a city in turn, not for a flood of them at once.
export const DEFAULT_BODY_BUDGET_BYTES = 2 * FORM_LIMIT_BYTES;
// Requests anyone may send without a token hold at most this share of the budget, so that a flood
// of them never keeps a signed-in agent's photos out.
const PUBLIC_SHARE = 1 / 8;
const BUSY_RETRY_AFTER_S = 5;

export const tooLarge = () => new HttpFailure(413, 'Envoi trop volumineux : 10 Mo au plus par photo.', 'PAYLOAD_TOO_LARGE');

export function serverBusy(): HttpFailure {
  const failure = new HttpFailure(503, 'Le serveur reçoit trop d’envois à la fois : réessayez dans un instant.', 'SERVER_BUSY');
  failure.retryAfterS = BUSY_RETRY_AFTER_S;
  return failure;
}

/** Whose body it is: a signed-in user's, or anyone's (sign-in, refresh, the health check). */
export type BodySender = 'user' | 'public';

/** The bytes of request bodies held in memory at once, across every request. */
export type BodyBudget = {
  take(bytes: number, sender: BodySender): boolean;
  give(bytes: number, sender: BodySender): void;
  readonly held: number;
};

export function createBodyBudget(maxBytes: number): BodyBudget {
  const publicMaxBytes = Math.floor(maxBytes * PUBLIC_SHARE);
  let held = 0;
  let heldPublic = 0;
  return {
    take(bytes, sender) {
      if (held + bytes > maxBytes) return false;
      if (sender === 'public' && heldPublic + bytes > publicMaxBytes) return false;
      held += bytes;
      if (sender === 'public') heldPublic += bytes;
      return true;
    },
    give(bytes, sender) {
      held = Math.max(0, held - bytes);
      if (sender === 'public') heldPublic = Math.max(0, heldPublic - bytes);
    },
    get held() {
      return held;
    },
  };
}

// Bodies read once by the dispatcher, before any answer, and then handed to the handlers.
const received = new WeakMap<IncomingMessage, Buffer>();
const parsedForms = new WeakMap<IncomingMessage, Promise<ParsedForm>>();
// Bodies read to their end without being kept, and those cut off past their limit.
const drains = new WeakMap<IncomingMessage, Promise<void>>();
const overLimit = new WeakSet<IncomingMessage>();

// The limit of each request's body, set by its route; a request of no known route may send JSON.
const limits = new WeakMap<IncomingMessage, number>();

const isMultipart = (req: IncomingMessage) =>
  String(req.headers['content-type'] ?? '')
    .toLowerCase()
    .startsWith('multipart/form-data');

const limitOf = (req: IncomingMessage) => limits.get(req) ?? JSON_LIMIT_BYTES;

/**
 * Sets how much of the request's body its route reads, whatever its content type says: a form of
 * photos sent where credentials are expected is cut at the credentials' limit.
 */
export function expectBody(req: IncomingMessage, kind: BodyKind): void {
  limits.set(req, LIMITS[kind]);
}

/** Whether the request carries a body at all (a length, or a chunked transfer). */
export function hasBody(req: IncomingMessage): boolean {
  const declared = Number(req.headers['content-length'] ?? 0);
  return (Number.isFinite(declared) && declared > 0) || req.headers['transfer-encoding'] !== undefined;
}

type Holder = { take(bytes: number): boolean; release(): void };

/**
 * Reads the whole body of an admitted request within the limit of its route and keeps it for the
 * handlers, so that whatever the answer (a replay, a refusal, a fault), the client is never left
 * writing into a connection closed under it. Only a body over the limit is cut short, with its 413.
 * What is kept counts against `budget` until the answer is done; a body that finds no room is read
 * to its end, kept nowhere, and answered 503.
 */
export async function receiveBody(
  req: IncomingMessage,
  res: ServerResponse,
  budget: BodyBudget,
  sender: BodySender,
): Promise<void> {
  if (received.has(req)) return;
  if (!hasBody(req)) {
    received.set(req, Buffer.alloc(0));
    return;
  }
  let held = 0;
  const holder: Holder = {
    take(bytes) {
      if (!budget.take(bytes, sender)) return false;
      held += bytes;
      return true;
    },
    release() {
      budget.give(held, sender);
      held = 0;
    },
  };
  res.once('close', holder.release);
  const reading = collect(req, limitOf(req), holder);
  drains.set(
    req,
    reading.then(
      () => undefined,
      () => undefined,
    ),
  );
  received.set(req, await reading);
}

/**
 * Reads a refused request's body to its end and keeps none of it, so that its answer still finds
 * the client listening. Past the limit of its route it rejects: the connection is then to be closed.
 */
export function drainBody(req: IncomingMessage): Promise<void> {
  if (overLimit.has(req)) return Promise.reject(tooLarge());
  let drained = drains.get(req);
  if (!drained) {
    drained = hasBody(req) ? collect(req, limitOf(req)).then(() => undefined) : Promise.resolve();
    drains.set(req, drained);
  }
  return drained.then(() => (overLimit.has(req) ? Promise.reject(tooLarge()) : undefined));
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const known = received.get(req);
  if (!known) return Promise.reject(new Error('body asked for before the request was admitted'));
  return known.length > limit ? Promise.reject(tooLarge()) : Promise.resolve(known);
}

/**
 * Reads the body to its end, keeping each piece that `holder` makes room for; without a holder
 * nothing is kept. Once a piece finds no room, nothing more is kept and the end is answered "busy".
 */
function collect(req: IncomingMessage, limit: number, holder?: Holder): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const over = () => {
      overLimit.add(req);
      holder?.release();
      reject(tooLarge());
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      over();
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let isShed = false;
    let isSettled = false;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      outcome();
    };
    req.on('data', (chunk: Buffer) => {
      if (isSettled) return;
      size += chunk.length;
      if (size > limit) {
        req.pause();
        settle(over);
        return;
      }
      if (!holder || isShed) return;
      if (holder.take(chunk.length)) {
        chunks.push(chunk);
        return;
      }
      isShed = true;
      chunks = [];
      holder.release();
    });
    req.on('end', () => settle(() => (isShed ? reject(serverBusy()) : resolve(Buffer.concat(chunks)))));
    req.on('error', (error) => settle(() => reject(error)));
    // A client gone before the end of its body: nobody is left to answer.
    req.on('close', () => settle(() => reject(new Error('request closed before its end'))));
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

export function readForm(req: IncomingMessage): Promise<ParsedForm> {
  let form = parsedForms.get(req);
  if (!form) {
    form = parseForm(req);
    parsedForms.set(req, form);
  }
  return form;
}

async function parseForm(req: IncomingMessage): Promise<ParsedForm> {
  const type = String(req.headers['content-type'] ?? '');
  if (!isMultipart(req)) {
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

const digest = (data: Buffer | string) => createHash('sha256').update(data).digest('base64url');

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

/**
 * What a received request means, as one text: the JSON value whatever its key order and spacing,
 * a form's fields and file contents whatever its boundary, or else the bytes themselves.
 */
export async function meaningOf(req: IncomingMessage, search: string): Promise<string> {
  const raw = received.get(req) ?? Buffer.alloc(0);
  const query = [...new URLSearchParams(search)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (isMultipart(req)) {
    try {
      const form = await readForm(req);
      const parts = form
        .names()
        .sort()
        .map((name) => [name, form.text(name) ?? null, form.files(name).map((file) => [file.type, digest(file.data)])]);
      return digest(JSON.stringify(['form', query, parts]));
    } catch {
      // An unreadable form is refused by its handler; its bytes are all there is to compare.
    }
  } else if (String(req.headers['content-type'] ?? '').includes('json')) {
    try {
      return digest(JSON.stringify(['json', query, canonical(JSON.parse(raw.toString('utf8')))]));
    } catch {
      // Not JSON after all: compared as bytes.
    }
  }
  return digest(JSON.stringify(['bytes', query, digest(raw)]));
}

/** The bytes of the files of a received form, for the photo quotas; 0 for anything else. */
export async function formFileBytes(req: IncomingMessage): Promise<number> {
  if (!isMultipart(req) || !received.has(req)) return 0;
  try {
    const form = await readForm(req);
    return form.names().reduce((sum, name) => sum + form.files(name).reduce((size, file) => size + file.data.length, 0), 0);
  } catch {
    return 0;
  }
}
