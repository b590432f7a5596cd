import { AbortedError, ApiClientError, ApiError, NetworkError, TimeoutError } from './errors';

/**
 * What a warning may carry about a failure: never its message, which can quote a token or a stored
 * entry. Lint refuses a log line that carries an error or its message (`no-restricted-syntax`).
 */
export type WarningDetail = { kind: string; code?: string };

export type WarningSink = (message: string, detail?: WarningDetail) => void;

// Checked by class rather than by constructor name, which a minified build may rename.
const API_KINDS: readonly [string, new (...args: never[]) => ApiError][] = [
  ['ApiClientError', ApiClientError],
  ['NetworkError', NetworkError],
  ['TimeoutError', TimeoutError],
  ['AbortedError', AbortedError],
  ['ApiError', ApiError],
];

export function warningDetail(error: unknown): WarningDetail {
  if (error instanceof ApiError) {
    const kind = API_KINDS.find(([, type]) => error instanceof type)?.[0] ?? 'ApiError';
    return { kind, code: error.code };
  }
  if (!(error instanceof Error)) return { kind: typeof error };
  const kind = error.constructor?.name || error.name || 'Error';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? { kind, code: String(code) } : { kind };
}

export function logWarningTo(prefix: string): WarningSink {
  return (message, detail) => {
    if (detail) console.warn(`${prefix}${message}`, detail);
    else console.warn(`${prefix}${message}`);
  };
}
