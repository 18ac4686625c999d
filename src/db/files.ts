/** The message database's file, under the app's OPFS pool. */
export const DATABASE_FILE = 'quorvi3.db';

/**
 * The download cache's index: a file of its own in a pool of its own, so that
 * wiping the cache can never touch the messages.
 */
export const CACHE_DATABASE_FILE = 'libCachedImageData.db';
export const CACHE_POOL = 'opfs-sahpool-cache';

/** Which file a database worker opens; the worker learns it from its name. */
export type DatabaseKind = 'messages' | 'cache';
export const CACHE_WORKER_NAME = 'libCachedImageData';
