// Every test that needs a city server starts its own, in-process, on a free loopback port, with the
// test controls on and a heartbeat of a few milliseconds.
import { DEMO_PASSWORD } from '../city-server/seed';
import { startCityServer, type CityServerHandle, type CityServerOptions } from '../city-server/server';

export type { CityServerHandle } from '../city-server/server';
export { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../city-server/seed';

export function startTestCityServer(options: CityServerOptions = {}): Promise<CityServerHandle> {
  return startCityServer({ host: '127.0.0.1', port: 0, testControls: true, heartbeatMs: 20, ...options });
}

export type TestTokens = {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: string;
  refreshExpiresAt: string;
  user: { id: string; role: string; mustChangePassword?: boolean } & Record<string, unknown>;
};

export async function signInAs(origin: string, email: string, password = DEMO_PASSWORD): Promise<TestTokens> {
  const response = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email} answered ${response.status}`);
  return (await response.json()) as TestTokens;
}

/** A record the demo city accepts as it is: a kiosk in Boukoki, no position, no measures. */
export const TAXPAYER_VALUES = {
  name: 'Kiosque du Rond-Point',
  phone: '96 00 11 22',
  email: '',
  categoryId: 'cat-kiosque',
  groupId: '',
  comment: '',
  communeId: 'c-2',
  neighborhoodId: 'q-boukoki',
  address: '',
  latitude: '',
  longitude: '',
  startedAt: '2023-11-15',
  measures: {},
};

/** Creates a record as the holder of `token`, straight on the wire, for tests that need one to exist. */
export async function createTaxpayerAs(
  origin: string,
  token: string,
  values: Partial<typeof TAXPAYER_VALUES> = {},
): Promise<{ id: string; code: string }> {
  const response = await fetch(`${origin}/api/v1/taxpayers`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ values: { ...TAXPAYER_VALUES, ...values } }),
  });
  if (response.status !== 201) throw new Error(`creating a record answered ${response.status}`);
  return (await response.json()) as { id: string; code: string };
}

/**
 * Declares one of the holder's notices delivered (or not, for a closed shop), straight on the wire and
 * without a photo, for tests that need field work done meanwhile.
 */
export async function declareAs(
  origin: string,
  token: string,
  noticeNumber: string,
  status: 'delivered' | 'undelivered' = 'delivered',
): Promise<void> {
  const form = new FormData();
  const parts = {
    status,
    notes: '',
    reasonId: status === 'undelivered' ? 'motif-ferme' : '',
    latitude: '',
    longitude: '',
    accuracy: '',
  };
  for (const [name, value] of Object.entries(parts)) form.append(name, value);
  const response = await fetch(`${origin}/api/v1/deliveries/${encodeURIComponent(noticeNumber)}/declaration`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (response.status !== 200) throw new Error(`declaring ${noticeNumber} answered ${response.status}`);
}

export async function signOutOf(origin: string, refreshToken: string): Promise<void> {
  const response = await fetch(`${origin}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (response.status !== 204) throw new Error(`sign-out answered ${response.status}`);
}

/** The counts the test control surface reports: records, declarations, open streams, armed faults… */
export async function testStateOf(origin: string): Promise<Record<string, number>> {
  return (await (await fetch(`${origin}/__test/state`)).json()) as Record<string, number>;
}

/** Arms a fault of the test control surface for the next `count` requests on the method and path. */
export async function armFault(
  origin: string,
  fault: {
    method: string;
    path: string;
    kind: 'status' | 'delay' | 'drop' | 'commitThenDrop';
    count?: number;
    status?: number;
    delayMs?: number;
    fieldErrors?: Record<string, string[]>;
  },
): Promise<void> {
  const response = await fetch(`${origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (response.status !== 201) throw new Error(`arming a fault answered ${response.status}`);
}

export type StreamFrame = { event?: string; id?: string; data?: string; comment?: string };

/**
 * A raw reader of the server's event stream, for tests that check the wire itself. `next` waits
 * for the first frame, from the start of the stream, that the predicate accepts and not yet taken.
 */
export async function openEventStream(origin: string, options: { token?: string; channels?: string[]; lastEventId?: string }) {
  const controller = new AbortController();
  const url = new URL('/api/events', origin);
  if (options.channels) url.searchParams.set('channel', options.channels.join(','));
  const response = await fetch(url, {
    headers: {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.lastEventId ? { 'Last-Event-ID': options.lastEventId } : {}),
    },
    signal: controller.signal,
  });
  const frames: StreamFrame[] = [];
  const taken = new Set<number>();
  let waiters: (() => void)[] = [];
  let isEnded = false;
  let isCut = false;
  const wake = () => {
    const current = waiters;
    waiters = [];
    current.forEach((wakeUp) => wakeUp());
  };

  const pump = async () => {
    // A refusal keeps its body for the caller to read: the error payload.
    if (!response.ok || !response.body) {
      isEnded = true;
      return;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const frame: StreamFrame = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) frame.comment = line.slice(1).trim();
            else {
              const colon = line.indexOf(':');
              const name = line.slice(0, colon);
              const value = line.slice(colon + 1).replace(/^ /, '');
              if (name === 'event' || name === 'id') frame[name] = value;
              if (name === 'data') frame.data = frame.data === undefined ? value : `${frame.data}\n${value}`;
            }
          }
          frames.push(frame);
        }
        wake();
      }
    } catch {
      // Aborted by close(), or the server dropped the connection: both end the stream.
      isCut = true;
    }
    isEnded = true;
    wake();
  };
  void pump();

  return {
    status: response.status,
    response,
    frames,
    get isEnded() {
      return isEnded;
    },
    /** Ended without its last chunk: dropped rather than ended (or closed here). */
    get isCut() {
      return isCut;
    },
    async next(predicate: (frame: StreamFrame) => boolean = () => true): Promise<StreamFrame> {
      for (;;) {
        const index = frames.findIndex((frame, at) => !taken.has(at) && predicate(frame));
        if (index >= 0) {
          taken.add(index);
          return frames[index];
        }
        if (isEnded) throw new Error('the event stream ended before the awaited frame');
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    /** Waits until the server ends or drops the stream. */
    async ended(): Promise<void> {
      while (!isEnded) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close() {
      controller.abort();
    },
  };
}
