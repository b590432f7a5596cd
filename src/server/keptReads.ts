import { APP_VERSION } from './buildConstants';
import { queryClient } from './queryClient';
import { createReadPersistence } from './readCache';

/** Bumped whenever what a kept read's row holds changes shape: rows of an earlier format are then dropped. */
export const READ_CACHE_FORMAT = 1;

/** The buster of the kept reads: rows written by another version of the app or another format are dropped. */
export const READ_CACHE_BUSTER = `${APP_VERSION}/${READ_CACHE_FORMAT}`;

/** The process's one keeper of server reads, over the process's one cache. */
export const readPersistence = createReadPersistence({ queryClient, buster: READ_CACHE_BUSTER });
