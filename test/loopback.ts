// Plain HTTP peers of the tests and benchmarks, each on a free loopback port.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts listening and gives the origin to call, such as "http://127.0.0.1:41234". */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Kept-alive sockets would hold `close` open until their own time-out: they go first. */
export async function closeLoopback(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}
