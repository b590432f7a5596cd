import { DEFAULT_TIMEOUT_MS } from './apiClient';

/**
 * The slowest uplink an upload is given time for before it counts as stalled: 128 kbit/s, what
 * EDGE gives at the edge of a cell. Under the plain 15 s, two 2048 px photos would already fail
 * below about 350 kbit/s and a record's six on a 1 Mbit/s uplink, each try sent again in full, forever.
 */
const SLOWEST_UPLINK_BYTES_PER_SECOND = 16 * 1024;

/** The time-out of a request that carries `bytes` of files: the usual one, plus their time on the slowest uplink. */
export function uploadTimeoutMs(bytes: number): number {
  const carried = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return DEFAULT_TIMEOUT_MS + Math.ceil((carried * 1000) / SLOWEST_UPLINK_BYTES_PER_SECOND);
}
