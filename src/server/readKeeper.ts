import { queryClient } from './queryClient';
import { createReadPersistence } from './readCache';

/**
 * Bumped whenever what a kept read's row holds changes shape: rows of an earlier format are then
 * dropped. An update of the app that leaves it as it is keeps every row, each still checked by its
 * kind's rule when read back.
 */
const READ_CACHE_FORMAT = 1;

/** What every kept read's row is written with: rows of another format are dropped. */
const READ_CACHE_BUSTER = String(READ_CACHE_FORMAT);

/** The process's one keeper of server reads, over the process's one cache. */
export const readPersistence = createReadPersistence({ queryClient, buster: READ_CACHE_BUSTER });
