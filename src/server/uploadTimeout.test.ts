import { DEFAULT_TIMEOUT_MS } from './apiClient';
import { uploadTimeoutMs } from './uploadTimeout';

test.each([
  ['no file', 0, DEFAULT_TIMEOUT_MS],
  ['a size that is no number', Number.NaN, DEFAULT_TIMEOUT_MS],
  ['16 KB, a second on the slowest uplink', 16 * 1024, DEFAULT_TIMEOUT_MS + 1000],
  ['two 2048 px photos (700 KB)', 700 * 1024, DEFAULT_TIMEOUT_MS + 43_750],
  ['six 12-megapixel photos (15 MB)', 15 * 1024 * 1024, DEFAULT_TIMEOUT_MS + 960_000],
])('an upload of %s gets %j ms', (_case, bytes, expected) => {
  expect(uploadTimeoutMs(bytes)).toBe(expected);
});
