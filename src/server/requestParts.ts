export type HeaderMap = Readonly<Record<string, string>>;

type EncodedBody = { body?: BodyInit; isJson: boolean };

const TRANSPORT_BODY_TAGS = new Set(['[object FormData]', '[object Blob]', '[object File]', '[object URLSearchParams]']);

function isInstance(value: object, name: 'FormData' | 'Blob' | 'URLSearchParams'): boolean {
  const type = (globalThis as Record<string, unknown>)[name];
  return typeof type === 'function' && value instanceof (type as new () => object);
}

// A body the transport already understands goes out as is: the transport sets the multipart
// boundary itself, which a content type from us would break.
function isTransportBody(value: unknown): value is BodyInit {
  if (typeof value === 'string') return true;
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  if (isInstance(value, 'FormData') || isInstance(value, 'Blob') || isInstance(value, 'URLSearchParams')) return true;
  return TRANSPORT_BODY_TAGS.has(Object.prototype.toString.call(value));
}

export function encodeBody(value: unknown): EncodedBody {
  if (value === undefined || value === null) return { isJson: false };
  if (isTransportBody(value)) return { body: value, isJson: false };
  return { body: JSON.stringify(value), isJson: true };
}

/** Merges header maps left to right; a later name replaces an earlier one whatever its case. */
export function mergeHeaders(...maps: readonly (HeaderMap | undefined)[]): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      if (typeof value !== 'string') continue;
      const key = name.toLowerCase();
      byLowerName.delete(key);
      byLowerName.set(key, [name, value]);
    }
  }
  return Object.fromEntries(byLowerName.values());
}
