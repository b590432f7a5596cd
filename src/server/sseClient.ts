import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { fetch as expoFetch } from 'expo/fetch';

import { EVENTS_PATH, SSE_HEARTBEAT_MS, SSE_RECONNECT_BACKOFF_MS, realtimeEventSchema, type RealtimeEvent } from '../contract';

import type { SseByteReader, SseTransport } from './sseTransport';
import { fetchSseTransport } from './sseTransport';
import { warningDetail } from './warningDetail';

export { fetchSseTransport, SseRefusedError } from './sseTransport';
export type { SseTransport, SseTransportRequest } from './sseTransport';

export type SseState = 'idle' | 'connecting' | 'open' | 'closed';
type SseStateDetails = { attempt: number; error?: unknown };
type SseStateListener = (state: SseState, details: SseStateDetails) => void;
export type SseEventHandler = (event: RealtimeEvent) => void;
type SseWarningSink = (message: string, detail?: unknown) => void;

export type SseClientSettings = {
  baseUrl: string;
  channels: readonly string[];
  path?: string;
  getToken?: () => Promise<string | null | undefined>;
  getHeaders?: () => Promise<Record<string, string> | undefined>;
  transport?: SseTransport;
  backoffMs?: readonly number[];
  heartbeatTimeoutMs?: number;
  onWarning?: SseWarningSink;
  lastEventId?: string;
};

export type SseClient = {
  on(type: string, handler: SseEventHandler): () => void;
  off(type: string, handler: SseEventHandler): void;
  onState(listener: SseStateListener): () => void;
  connect(): void;
  close(): void;
  readonly state: SseState;
  readonly lastEventId: string | undefined;
  readonly reconnections: number;
};

export const ALL_EVENTS = '*';
const STREAM_ENDED_MESSAGE = 'Flux terminé par le serveur.';
const STREAM_SILENT_MESSAGE = 'Flux silencieux trop longtemps.';
const STREAM_OVERFLOW_MESSAGE = 'Événement trop long dans le flux.';
const READY_EVENT = 'ready';
const FALLBACK_DELAY_MS = 1000;
// A stream that never ends its event would otherwise grow in memory without bound.
const MAX_PENDING_CHARS = 1_000_000;
const MAX_LOGGED_DATA_CHARS = 200;

/** Printable ASCII only: what every transport accepts in a header value. */
function isHeaderSafe(id: string | undefined): id is string {
  return id !== undefined && /^[\x20-\x7e]+$/.test(id);
}

function logWarning(message: string, given?: unknown): void {
  const detail =
    typeof given === 'string' && given.length > MAX_LOGGED_DATA_CHARS ? `${given.slice(0, MAX_LOGGED_DATA_CHARS)}…` : given;
  if (detail === undefined) console.warn(`[sse] ${message}`);
  else console.warn(`[sse] ${message}`, detail);
}

/** One attempt at a stream; a failure that arrives once it is no longer current changes nothing. */
type Connection = {
  controller: AbortController;
  reader?: SseByteReader;
  silenceTimer?: ReturnType<typeof setTimeout>;
  /** Why this client cut the connection itself (silence, overflow), reported instead of the abort. */
  cutReason?: Error;
};

export function createSseClient(settings: SseClientSettings): SseClient {
  // expo/fetch, unlike the global fetch of React Native, gives the body as a stream.
  const transport = settings.transport ?? fetchSseTransport(expoFetch);
  const backoffMs = settings.backoffMs ?? SSE_RECONNECT_BACKOFF_MS;
  const heartbeatTimeoutMs = settings.heartbeatTimeoutMs ?? 2 * SSE_HEARTBEAT_MS;
  const warn = settings.onWarning ?? logWarning;

  const handlers = new Map<string, Set<SseEventHandler>>();
  const stateListeners = new Set<SseStateListener>();
  let state: SseState = 'idle';
  let lastEventId = isHeaderSafe(settings.lastEventId) ? settings.lastEventId : undefined;
  let attempt = 0;
  let reconnections = 0;
  let isClosed = false;
  let current: Connection | undefined;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  function streamUrl(): string {
    const url = new URL(settings.path ?? EVENTS_PATH, settings.baseUrl);
    url.search = '';
    url.hash = '';
    url.searchParams.set('channel', settings.channels.join(','));
    return url.toString();
  }

  function announce(next: SseState, error?: unknown): void {
    state = next;
    const details: SseStateDetails = error === undefined ? { attempt } : { attempt, error };
    for (const listener of [...stateListeners]) {
      try {
        listener(next, details);
      } catch (failure) {
        warn('écouteur d’état en échec', warningDetail(failure));
      }
    }
  }

  function isCurrent(connection: Connection): boolean {
    return !isClosed && current === connection;
  }

  function stopSilence(connection: Connection): void {
    if (connection.silenceTimer !== undefined) clearTimeout(connection.silenceTimer);
    connection.silenceTimer = undefined;
  }

  function cut(connection: Connection, reason: Error): void {
    connection.cutReason ??= reason;
    connection.controller.abort(reason);
    // Some transports do not end a pending read on abort; cancelling the reader does.
    connection.reader?.cancel(reason).catch(() => undefined);
  }

  function armSilence(connection: Connection): void {
    stopSilence(connection);
    connection.silenceTimer = setTimeout(() => {
      connection.silenceTimer = undefined;
      if (!isCurrent(connection)) return;
      warn('silence prolongé, reconnexion');
      cut(connection, new Error(STREAM_SILENT_MESSAGE));
    }, heartbeatTimeoutMs);
  }

  function dispatch(event: RealtimeEvent): void {
    const listeners = [...(handlers.get(event.type) ?? []), ...(handlers.get(ALL_EVENTS) ?? [])];
    for (const handler of listeners) {
      try {
        handler(event);
      } catch (failure) {
        // One faulty subscriber must not cost everyone else the connection.
        warn('gestionnaire d’événement en échec', warningDetail(failure));
      }
    }
  }

  function receive(connection: Connection, message: EventSourceMessage): void {
    if (!isCurrent(connection)) return;
    armSilence(connection);
    // An id that cannot travel in "Last-Event-ID" would make every later connection fail to open.
    if (isHeaderSafe(message.id)) lastEventId = message.id;
    if (message.event === READY_EVENT) {
      attempt = 0;
      announce('open');
      return;
    }
    if (!message.data) return;
    let value: unknown;
    try {
      value = JSON.parse(message.data);
    } catch {
      warn('événement non JSON ignoré', message.data);
      return;
    }
    const parsed = realtimeEventSchema.safeParse(value);
    if (!parsed.success) {
      warn('événement invalide ignoré', parsed.error.issues);
      return;
    }
    dispatch(parsed.data);
  }

  function scheduleReconnection(error: unknown): void {
    if (isClosed) return;
    const base = backoffMs.length === 0 ? FALLBACK_DELAY_MS : backoffMs[Math.min(attempt, backoffMs.length - 1)];
    const delay = base * (0.8 + Math.random() * 0.4);
    attempt += 1;
    announce('connecting', error);
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      void open();
    }, delay);
  }

  async function buildHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    };
    const token = settings.getToken ? await settings.getToken() : undefined;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (lastEventId) headers['Last-Event-ID'] = lastEventId;
    const extra = settings.getHeaders ? await settings.getHeaders() : undefined;
    return { ...headers, ...extra };
  }

  async function read(connection: Connection, reader: SseByteReader): Promise<void> {
    const decoder = new TextDecoder('utf-8');
    const parser = createParser({
      maxBufferSize: MAX_PENDING_CHARS,
      onEvent: (message) => receive(connection, message),
      onError: (error) => {
        if (error.type === 'max-buffer-size-exceeded') cut(connection, new Error(STREAM_OVERFLOW_MESSAGE));
      },
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (!isCurrent(connection) || connection.controller.signal.aborted) return;
      if (done) break;
      armSilence(connection);
      if (value && value.byteLength > 0) parser.feed(decoder.decode(value, { stream: true }));
    }
    const rest = decoder.decode();
    if (rest && isCurrent(connection)) parser.feed(rest);
  }

  async function open(): Promise<void> {
    if (isClosed) return;
    const connection: Connection = { controller: new AbortController() };
    current = connection;
    let failure: unknown;
    let hasEnded = false;
    try {
      const headers = await buildHeaders();
      if (!isCurrent(connection)) return;
      // Also bounds a server that accepts the connection but never answers it.
      armSilence(connection);
      const body = await transport({ url: streamUrl(), headers, signal: connection.controller.signal });
      const reader = body.getReader();
      if (!isCurrent(connection)) {
        reader.cancel().catch(() => undefined);
        return;
      }
      connection.reader = reader;
      if (attempt > 0) reconnections += 1;
      armSilence(connection);
      await read(connection, reader);
      hasEnded = !connection.controller.signal.aborted;
    } catch (error) {
      failure = error;
    } finally {
      stopSilence(connection);
    }
    if (!isCurrent(connection)) return;
    current = undefined;
    connection.controller.abort();
    if (hasEnded) scheduleReconnection(new Error(STREAM_ENDED_MESSAGE));
    else scheduleReconnection(connection.cutReason ?? failure);
  }

  function connect(): void {
    if (state !== 'idle' && state !== 'closed') return;
    isClosed = false;
    attempt = 0;
    announce('connecting');
    void open();
  }

  function close(): void {
    if (state === 'closed') return;
    isClosed = true;
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    const connection = current;
    current = undefined;
    if (connection) {
      stopSilence(connection);
      cut(connection, new Error('closed'));
    }
    announce('closed');
  }

  function off(type: string, handler: SseEventHandler): void {
    handlers.get(type)?.delete(handler);
  }

  return {
    on(type, handler) {
      let set = handlers.get(type);
      if (!set) handlers.set(type, (set = new Set()));
      set.add(handler);
      return () => off(type, handler);
    },
    off,
    onState(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },
    connect,
    close,
    get state() {
      return state;
    },
    get lastEventId() {
      return lastEventId;
    },
    get reconnections() {
      return reconnections;
    },
  };
}
