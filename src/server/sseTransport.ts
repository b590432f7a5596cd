/** What the stream client needs of a response body: a reader of byte chunks (a web ReadableStream is one). */
export type SseByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

export type SseByteStream = { getReader(): SseByteReader };

export type SseTransportRequest = {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
};

/** Opens the stream and gives its body; fails when the server refuses it. */
export type SseTransport = (request: SseTransportRequest) => Promise<SseByteStream>;

type SseFetchResponse = {
  status: number;
  body: SseByteStream | null;
};

/** The part of a fetch function (expo/fetch on the phone) that the transport uses. */
type SseFetch = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    signal: AbortSignal;
    credentials: 'omit';
    redirect: 'manual';
  },
) => Promise<SseFetchResponse>;

/** The server answered, but not with a stream: the status says why (a 401, a 503…). */
export class SseRefusedError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`Flux SSE refusé (HTTP ${status}).`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SseRefusedError';
    this.status = status;
  }
}

export function fetchSseTransport(fetchFn: SseFetch): SseTransport {
  return async ({ url, headers, signal }) => {
    const response = await fetchFn(url, {
      method: 'GET',
      headers: { ...headers, Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      signal,
      credentials: 'omit',
      // The bearer token goes to the city's origin only; a redirect is a refusal like any other.
      redirect: 'manual',
    });
    const isSuccess = response.status >= 200 && response.status <= 299;
    if (isSuccess && response.body) return response.body;
    // A refused answer still holds a socket until its body is released.
    response.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    throw new SseRefusedError(response.status);
  };
}
