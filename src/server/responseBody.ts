// An answer's body, read as text up to a bound that no city answer reaches: a server gone wrong
// (or a hostile one) must not make the phone hold hundreds of megabytes before the check refuses it.

/** The part of a streamed body the reader uses (a web ReadableStream's reader is one). */
export type BodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

type BoundedResponse = {
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
};

/** Raised when the body grows past the bound; the caller turns it into its own error. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`answer larger than ${limit} bytes`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AnswerTooLargeError';
  }
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The body as text, or AnswerTooLargeError as soon as more than `limit` bytes have come (the rest is
 * cancelled, so the socket is let go). Transports without a streamed body are read whole and then
 * measured: only test fakes are left without one.
 */
export async function readBoundedText(response: BoundedResponse, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : undefined;
  if (Number.isFinite(declared) && declared > limit) {
    reader?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  if (!reader) {
    const text = await response.text();
    if (text.length > limit || byteLength(text) > limit) throw new AnswerTooLargeError(limit);
    return text;
  }
  const decoder = new TextDecoder('utf-8');
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
