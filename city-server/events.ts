// The event stream: every change is kept for the replay window and pushed to the open streams of
// the people allowed to see it, filtered by the channels each stream asked for.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { REALTIME_EVENT_TTL_SECONDS, realtimeEventSchema, type RealtimeEvent } from './contract';
import type { CityServerState } from './state';

export type StreamViewer = { userId: string; sessionId: string; canSeeAll: boolean };

export type PublishInput = Omit<RealtimeEvent, 'id' | 'at'>;

type Connection = {
  res: ServerResponse;
  viewer: StreamViewer;
  channels: readonly string[] | null;
  heartbeat: ReturnType<typeof setInterval>;
  expiry: ReturnType<typeof setTimeout> | undefined;
};

export type EventHub = {
  publish(input: PublishInput, audience: readonly string[]): RealtimeEvent;
  open(
    req: IncomingMessage,
    res: ServerResponse,
    options: { viewer: StreamViewer; channels: readonly string[] | null; lastEventId?: string; expiresAt: number },
  ): void;
  endSession(sessionId: string): void;
  /** Drops every stream at once, as a crash would. */
  closeAll(): void;
  /** Ends every stream as a complete answer; resolves once each is out, or after `waitMs`. */
  endAll(waitMs: number): Promise<void>;
  readonly openCount: number;
  /** Streams open for one user, on every session. */
  openCountOf(userId: string): number;
};

/** A stream listening to "taxpayers" hears "taxpayers" and every "taxpayers:…" channel. */
export function channelMatches(subscribed: string, channel: string): boolean {
  return channel === subscribed || channel.startsWith(`${subscribed}:`);
}

// Timers longer than this overflow setTimeout and would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

export function createEventHub(options: { state: () => CityServerState; heartbeatMs: number; now: () => number }): EventHub {
  const connections = new Set<Connection>();

  const prune = () => {
    const state = options.state();
    const oldest = options.now() - REALTIME_EVENT_TTL_SECONDS * 1000;
    const firstKept = state.events.findIndex((stored) => stored.storedAt >= oldest);
    if (firstKept === -1) state.events.length = 0;
    else if (firstKept > 0) state.events.splice(0, firstKept);
  };

  const canSee = (connection: Connection, event: RealtimeEvent, audience: readonly string[]) =>
    (connection.viewer.canSeeAll || audience.includes(connection.viewer.userId)) &&
    (connection.channels === null || connection.channels.some((channel) => channelMatches(channel, event.channel)));

  const write = (connection: Connection, text: string) => {
    if (!connection.res.writableEnded && !connection.res.destroyed) connection.res.write(text);
  };
  const frame = (event: RealtimeEvent) => `id: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;

  const drop = (connection: Connection, destroy: boolean) => {
    if (!connections.delete(connection)) return;
    clearInterval(connection.heartbeat);
    if (connection.expiry) clearTimeout(connection.expiry);
    if (destroy) connection.res.destroy();
    else if (!connection.res.writableEnded) connection.res.end();
  };

  return {
    publish(input, audience) {
      const state = options.state();
      state.lastEventId += 1;
      const event = realtimeEventSchema.parse({
        ...input,
        id: String(state.lastEventId),
        at: new Date(options.now()).toISOString(),
      });
      prune();
      state.events.push({ event, audience: [...audience], storedAt: options.now() });
      for (const connection of connections) if (canSee(connection, event, audience)) write(connection, frame(event));
      return event;
    },

    open(req, res, { viewer, channels, lastEventId, expiresAt }) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      const connection: Connection = {
        res,
        viewer,
        channels,
        heartbeat: setInterval(() => write(connection, ': ping\n\n'), options.heartbeatMs),
        expiry: undefined,
      };
      // An expired token must not keep a stream alive: ending it makes the client come back with a fresh one.
      connection.expiry = setTimeout(
        () => drop(connection, false),
        Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - options.now())),
      );
      connections.add(connection);
      req.on('close', () => drop(connection, false));
      res.on('close', () => drop(connection, false));

      prune();
      const state = options.state();
      const resumeFrom = lastEventId !== undefined && /^\d+$/.test(lastEventId) ? Number(lastEventId) : undefined;
      // "ready" carries the point the client is at, so that a stream lost right after it resumes from there.
      const readyId = resumeFrom ?? state.lastEventId;
      write(connection, `event: ready\nid: ${readyId}\ndata: ${JSON.stringify({ channels: channels ?? [] })}\n\n`);
      if (resumeFrom !== undefined) {
        for (const stored of state.events) {
          if (Number(stored.event.id) > resumeFrom && canSee(connection, stored.event, stored.audience)) {
            write(connection, frame(stored.event));
          }
        }
      }
    },

    endSession(sessionId) {
      for (const connection of [...connections]) if (connection.viewer.sessionId === sessionId) drop(connection, false);
    },

    closeAll() {
      for (const connection of [...connections]) drop(connection, true);
    },

    async endAll(waitMs) {
      const ending = [...connections].map(
        (connection) =>
          new Promise<void>((resolve) => {
            connection.res.once('close', () => resolve());
            connection.res.once('finish', () => resolve());
            drop(connection, false);
          }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, waitMs);
      });
      await Promise.race([Promise.all(ending), late]);
      clearTimeout(timer);
    },

    get openCount() {
      return connections.size;
    },

    openCountOf(userId) {
      let count = 0;
      for (const connection of connections) if (connection.viewer.userId === userId) count += 1;
      return count;
    },
  };
}
