import type { Migration } from './schema';

/** One row per cached download: where its file is, until when it is fresh, when it was last used. */
export const CREATE_CACHE_OBJECTS = `CREATE TABLE IF NOT EXISTS "cache_objects" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "key" TEXT NOT NULL UNIQUE,
  "url" TEXT NOT NULL,
  "relative_path" TEXT NOT NULL,
  "e_tag" TEXT NULL,
  "valid_till" INTEGER NOT NULL,
  "touched" INTEGER NOT NULL,
  "length" INTEGER NULL
)`;

export const CACHE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      CREATE_CACHE_OBJECTS,
      'CREATE INDEX IF NOT EXISTS "cache_objects_touched" ON "cache_objects" ("touched")',
    ],
  },
];
