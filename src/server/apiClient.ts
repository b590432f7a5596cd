// The one HTTP client of a city server's interface. It keeps no state between requests: every
// call builds its address and headers afresh, runs under its own time-out, and ends either with
// the answer's value or with an error of the ApiError family.
import { apiPath, countText } from '../contract';

import {
  AbortedError,
  ApiClientError,
  INTERRUPTED_MESSAGE,
  INVALID_RESPONSE_CODE,
  INVALID_RESPONSE_MESSAGE,
  FOREIGN_ORIGIN_CODE,
  FOREIGN_ORIGIN_MESSAGE,
  NetworkError,
  REDIRECT_CODE,
  REDIRECT_MESSAGE,
  TimeoutError,
  isTransientError,
  parseErrorPayload,
} from './errors';
import { encodeBody, mergeHeaders, type HeaderMap } from './requestParts';
import { buildUrl, type QueryParams } from './requestUrl';
import { AnswerTooLargeError, readBoundedText, type BodyReader } from './responseBody';

export { type QueryParams } from './requestUrl';

export const DEFAULT_TIMEOUT_MS = 15000;
const DEFAULT_GET_RETRIES = 1;
/** No answer of a city's interface comes near this; photos are fetched apart, not through the client. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type TransportRequest = {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
  credentials: RequestCredentials;
  /** Always "manual": a redirect would carry the token and the body to wherever it points. */
  redirect: 'manual';
};

type TransportResponse = {
  readonly status: number;
  /** "opaqueredirect" is what a browser gives for a redirect it was told not to follow. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
};

/** The HTTP transport: the platform's fetch, the app's, or a fake in tests. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

/** A check of a successful answer: a zod schema fits, as does anything with the same `safeParse`. */
type ResponseSchema<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false; error: { issues: readonly unknown[] } };
};

export type ApiClientOptions = {
  baseUrl: string;
  getToken?: () => Promise<string | null | undefined>;
  getHeaders?: () => Promise<HeaderMap>;
  credentials?: RequestCredentials;
  fetch?: Transport;
  timeoutMs?: number;
  getRetries?: number;
  /** Awaited on every 401, with the bearer token that the refused attempt carried (none when it had none). */
  onUnauthorized?: (error: ApiClientError, sent: { token?: string }) => Promise<void>;
  platform?: string;
  version?: string;
};

type RequestOptions<T = unknown> = {
  query?: QueryParams;
  body?: unknown;
  headers?: HeaderMap;
  signal?: AbortSignal;
  timeoutMs?: number;
  schema?: ResponseSchema<T>;
};

type BodylessOptions<T = unknown> = Omit<RequestOptions<T>, 'body'>;

export type ApiClient = {
  readonly baseUrl: string;
  request<T = unknown>(method: HttpMethod, path: string, options?: RequestOptions<T>): Promise<T>;
  get<T = unknown>(path: string, options?: BodylessOptions<T>): Promise<T>;
  delete<T = unknown>(path: string, options?: BodylessOptions<T>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, options?: BodylessOptions<T>): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, options?: BodylessOptions<T>): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown, options?: BodylessOptions<T>): Promise<T>;
  url(path: string, query?: QueryParams): string;
  resource(first: string, ...rest: string[]): string;
};

/** What an invalid answer keeps as its error's `body`. */
type InvalidResponseBody = { raw: unknown; issues: readonly unknown[] };

// A failure that must reach the caller as it is and never be retried: the body broke off after
// the status arrived, or the caller's own 401 reaction failed.
class FinalFailure {
  constructor(readonly error: unknown) {}
}

type Exchange = { status: number; requestId?: string; body: unknown; token?: string };

const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);

function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || name === 'CanceledError' || (typeof message === 'string' && /\b(abort|cancel)/i.test(message));
}

/** Settles with `work`, or rejects as soon as `signal` fires, whether or not the transport listens. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Older AbortController polyfills leave `reason` empty; keep the failure recognisable as a cancellation.
    const onAbort = () => reject(signal.reason ?? Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function isRedirect(response: TransportResponse): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

function releaseBody(response: TransportResponse): void {
  try {
    response.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
  } catch {
    // Already read or locked: nothing is held.
  }
}

function isOnOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

async function readBody(response: TransportResponse, signal: AbortSignal, requestId?: string): Promise<unknown> {
  if (response.status === 204 || response.status === 205) return undefined;
  let text: string;
  try {
    text = await untilAborted(readBoundedText(response, MAX_ANSWER_BYTES), signal);
  } catch (error) {
    if (!(error instanceof AnswerTooLargeError)) throw error;
    const issue = { message: `réponse de plus de ${countText(MAX_ANSWER_BYTES, 'octet')}` };
    throw new ApiClientError(
      {
        status: response.status,
        code: INVALID_RESPONSE_CODE,
        message: INVALID_RESPONSE_MESSAGE,
        ...(requestId ? { requestId } : {}),
      },
      { raw: undefined, issues: [issue] } satisfies InvalidResponseBody,
    );
  }
  if (text === '') return undefined;
  const contentType = response.headers.get('content-type') ?? '';
  if (!contentType.toLowerCase().includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { baseUrl } = options;
  const transport = options.fetch ?? platformFetch;
  const credentials = options.credentials ?? 'omit';
  const getRetries = options.getRetries ?? DEFAULT_GET_RETRIES;

  async function headersFor(
    call: RequestOptions<unknown>,
    isJson: boolean,
  ): Promise<{ headers: Record<string, string>; token?: string }> {
    const token = (options.getToken ? await options.getToken() : undefined) || undefined;
    const extra = options.getHeaders ? await options.getHeaders() : undefined;
    const headers = mergeHeaders(
      { Accept: 'application/json' },
      isJson ? { 'Content-Type': 'application/json' } : undefined,
      options.platform !== undefined ? { 'x-client-platform': options.platform } : undefined,
      options.version !== undefined ? { 'x-client-version': options.version } : undefined,
      token ? { Authorization: `Bearer ${token}` } : undefined,
      extra,
      call.headers,
    );
    return token ? { headers, token } : { headers };
  }

  async function exchange(method: HttpMethod, path: string, call: RequestOptions<unknown>): Promise<Exchange> {
    const url = buildUrl(baseUrl, path, call.query);
    // An address taken from an answer may point anywhere; the token and the body are the city's alone.
    if (!isOnOrigin(url, baseUrl)) {
      throw new ApiClientError({ status: 0, code: FOREIGN_ORIGIN_CODE, message: FOREIGN_ORIGIN_MESSAGE });
    }
    const { body, isJson } = encodeBody(call.body);
    // Waiting for the token (possibly a refresh) is not part of the time-out.
    const { headers, token } = await headersFor(call, isJson);
    const callerSignal = call.signal;
    if (callerSignal?.aborted) throw new AbortedError();

    const controller = new AbortController();
    let hasTimedOut = false;
    const timer = setTimeout(
      () => {
        hasTimedOut = true;
        controller.abort();
      },
      call.timeoutMs ?? options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    const onCallerAbort = () => controller.abort();
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });

    try {
      let response: TransportResponse;
      try {
        const init: TransportRequest = { method, headers, credentials, signal: controller.signal, redirect: 'manual' };
        if (body !== undefined) init.body = body;
        response = await untilAborted(transport(url, init), controller.signal);
      } catch (error) {
        if (callerSignal?.aborted) throw new AbortedError();
        if (hasTimedOut) throw new TimeoutError();
        throw new NetworkError(isCancellation(error) ? INTERRUPTED_MESSAGE : undefined);
      }
      const requestId = response.headers.get('x-request-id') ?? undefined;
      if (isRedirect(response)) {
        releaseBody(response);
        throw new ApiClientError({
          status: response.status,
          code: REDIRECT_CODE,
          message: REDIRECT_MESSAGE,
          ...(requestId ? { requestId } : {}),
        });
      }
      try {
        return { status: response.status, requestId, body: await readBody(response, controller.signal, requestId), token };
      } catch (error) {
        throw new FinalFailure(error);
      }
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  async function attempt<T>(method: HttpMethod, path: string, call: RequestOptions<T>): Promise<T> {
    const { status, requestId, body, token } = await exchange(method, path, call);
    if (status >= 200 && status <= 299) {
      if (!call.schema) return body as T;
      const checked = call.schema.safeParse(body);
      if (checked.success) return checked.data;
      const invalid: InvalidResponseBody = { raw: body, issues: checked.error.issues };
      throw new ApiClientError(
        { status, code: INVALID_RESPONSE_CODE, message: INVALID_RESPONSE_MESSAGE, ...(requestId ? { requestId } : {}) },
        invalid,
      );
    }
    const error = new ApiClientError(parseErrorPayload(status, body, requestId), body);
    if (status === 401 && options.onUnauthorized) {
      try {
        await options.onUnauthorized(error, token ? { token } : {});
      } catch (failure) {
        throw new FinalFailure(failure);
      }
    }
    throw error;
  }

  async function request<T = unknown>(method: HttpMethod, path: string, call: RequestOptions<T> = {}): Promise<T> {
    let extraAttempts = method === 'GET' ? getRetries : 0;
    for (;;) {
      try {
        return await attempt(method, path, call);
      } catch (failure) {
        if (failure instanceof FinalFailure) throw failure.error;
        if (extraAttempts <= 0 || !isTransientError(failure) || call.signal?.aborted) throw failure;
        extraAttempts -= 1;
      }
    }
  }

  return {
    baseUrl,
    request,
    get: <T>(path: string, call?: BodylessOptions<T>) => request<T>('GET', path, call),
    delete: <T>(path: string, call?: BodylessOptions<T>) => request<T>('DELETE', path, call),
    post: <T>(path: string, body?: unknown, call?: BodylessOptions<T>) => request<T>('POST', path, { ...call, body }),
    put: <T>(path: string, body?: unknown, call?: BodylessOptions<T>) => request<T>('PUT', path, { ...call, body }),
    patch: <T>(path: string, body?: unknown, call?: BodylessOptions<T>) => request<T>('PATCH', path, { ...call, body }),
    url: (path, query) => buildUrl(baseUrl, path, query),
    resource: (first, ...rest) => apiPath(first, ...rest),
  };
}
