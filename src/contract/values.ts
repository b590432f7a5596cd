/**
 * A plain deep copy through JSON (dates become texts, functions and undefined fields go); null for
 * a missing or falsy value, and for one that JSON cannot hold.
 */
export function toObject<T = unknown>(value: unknown): T | null {
  if (!value) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as T);
}

export function createError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
