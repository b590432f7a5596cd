// A field network on loopback: a TCP proxy in front of a server that delays every byte by half the
// round trip each way and lets it through no faster than the link's rate in each direction, as a
// phone's radio does. The rate is the link's, shared by all its connections.
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

export type LinkSettings = { roundTripMs: number; upBitsPerSecond: number; downBitsPerSecond: number };

export type FieldLink = {
  /** "http://127.0.0.1:PORT": the server, as seen through the link. */
  origin: string;
  /** Bytes carried so far each way (requests up, answers down), headers included. */
  carried(): { up: number; down: number };
  close(): Promise<void>;
};

// Small pieces keep the pacing smooth: a piece is what the radio sends before the next one queues.
const PIECE_BYTES = 8 * 1024;

type Delivery = { at: number; to: Socket; piece: Buffer | null };

/** One direction of the link: a queue of pieces, each leaving when the line is free and arriving half a round trip later. */
class Direction {
  private freeAt = 0;
  private readonly queue: Delivery[] = [];
  private timer: NodeJS.Timeout | null = null;
  bytes = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  send(to: Socket, data: Buffer): void {
    for (let at = 0; at < data.length; at += PIECE_BYTES) this.push(to, data.subarray(at, at + PIECE_BYTES));
  }

  /** The far end is closed once everything sent before reaches it. */
  end(to: Socket): void {
    this.queue.push({ at: Math.max(performance.now(), this.freeAt) + this.oneWayMs, to, piece: null });
    this.schedule();
  }

  private push(to: Socket, piece: Buffer): void {
    const start = Math.max(performance.now(), this.freeAt);
    this.freeAt = start + (piece.length * 8 * 1000) / this.bitsPerSecond;
    this.bytes += piece.length;
    this.queue.push({ at: this.freeAt + this.oneWayMs, to, piece });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = performance.now();
        while (this.queue.length > 0 && this.queue[0].at <= now) {
          const { to, piece } = this.queue.shift()!;
          if (to.destroyed) continue;
          if (piece) to.write(piece);
          else to.end();
        }
        this.schedule();
      },
      Math.max(0, this.queue[0].at - performance.now()),
    );
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }
}

export async function startFieldLink(target: { host: string; port: number }, settings: LinkSettings): Promise<FieldLink> {
  const oneWayMs = settings.roundTripMs / 2;
  const up = new Direction(settings.upBitsPerSecond, oneWayMs);
  const down = new Direction(settings.downBitsPerSecond, oneWayMs);
  const sockets = new Set<Socket>();

  const server = createServer((phone) => {
    const city = createConnection(target);
    for (const socket of [phone, city]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A reset on one side resets the other at once, as a dropped link would.
      socket.on('error', () => {
        phone.destroy();
        city.destroy();
      });
    }
    phone.on('data', (data: Buffer) => up.send(city, data));
    phone.on('end', () => up.end(city));
    city.on('data', (data: Buffer) => down.send(phone, data));
    city.on('end', () => down.end(phone));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    carried: () => ({ up: up.bytes, down: down.bytes }),
    async close() {
      up.stop();
      down.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
