// A stream transport driven by the test: each connection is answered, refused or fed by hand.
import { SseRefusedError, type SseByteStream, type SseTransport, type SseTransportRequest } from '../../src/server/sseTransport';

type ReadResult = { done: boolean; value?: Uint8Array };

export type FakeSseConnection = {
  request: SseTransportRequest;
  /** Answers with a stream; its chunks are pushed with `send`. */
  accept(): void;
  refuse(status: number): void;
  fail(error: unknown): void;
  /** Sends text (UTF-8) or raw bytes on an accepted stream. */
  send(chunk: string | Uint8Array): void;
  /** Ends the stream as a server does. */
  end(): void;
  readonly isAborted: boolean;
};

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export type FakeSseTransportOptions = {
  /** Like a transport whose failure is still on its way: the abort signal is not heeded. */
  ignoresAbort?: boolean;
};

export function createFakeSseTransport(options: FakeSseTransportOptions = {}) {
  const connections: FakeSseConnection[] = [];

  const transport: SseTransport = (request) =>
    new Promise<SseByteStream>((resolve, reject) => {
      const queued: ReadResult[] = [];
      let waiting: { resolve: (result: ReadResult) => void; reject: (error: unknown) => void } | undefined;
      let isAccepted = false;
      let isDone = false;

      const deliver = (result: ReadResult) => {
        if (isDone) return;
        if (result.done) isDone = true;
        if (waiting) {
          const pending = waiting;
          waiting = undefined;
          pending.resolve(result);
        } else queued.push(result);
      };
      const breakOff = (error: unknown) => {
        if (!isAccepted) {
          reject(error);
          return;
        }
        isDone = true;
        if (waiting) {
          const pending = waiting;
          waiting = undefined;
          pending.reject(error);
        }
      };

      if (!options.ignoresAbort) request.signal.addEventListener('abort', () => breakOff(abortError()));

      const body: SseByteStream = {
        getReader: () => ({
          read: () => {
            const next = queued.shift();
            if (next) return Promise.resolve(next);
            if (isDone) return Promise.resolve({ done: true });
            return new Promise<ReadResult>((resolveRead, rejectRead) => {
              waiting = { resolve: resolveRead, reject: rejectRead };
            });
          },
          cancel: async () => deliver({ done: true }),
        }),
      };

      connections.push({
        request,
        accept() {
          isAccepted = true;
          resolve(body);
        },
        refuse: (status) => reject(new SseRefusedError(status)),
        fail: (error) => breakOff(error),
        send: (chunk) => deliver({ done: false, value: typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk }),
        end: () => deliver({ done: true }),
        get isAborted() {
          return request.signal.aborted;
        },
      });
    });

  return {
    transport,
    connections,
    last(): FakeSseConnection {
      const connection = connections[connections.length - 1];
      if (!connection) throw new Error('no connection was opened');
      return connection;
    },
    /** Connections whose signal has not been aborted. */
    live(): FakeSseConnection[] {
      return connections.filter((connection) => !connection.isAborted);
    },
  };
}
