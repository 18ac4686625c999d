import { asc, count, eq, inArray, lt } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlConnection } from '../../db/connection';

/** The table descriptor of the cache's index for the query layer. */
export const CacheObjects = sqliteTable('cache_objects', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  key: text('key').notNull().unique(),
  url: text('url').notNull(),
  relativePath: text('relative_path').notNull(),
  eTag: text('e_tag'),
  validTill: integer('valid_till').notNull(),
  touched: integer('touched').notNull(),
  length: integer('length'),
});

/** One cached download as the index knows it. */
export interface CacheObject {
  id?: number;
  key: string;
  url: string;
  /** The file's name in the cache's file store. */
  relativePath: string;
  eTag: string | null;
  /** Until when (ms since the epoch) the file may be used without asking again. */
  validTill: number;
  /** When it was last used. */
  touched: number;
  length: number | null;
}

/** What the cache keeps about its objects. */
export interface CacheIndex {
  get(key: string): Promise<CacheObject | null>;
  /** Inserts or replaces the object of the same key; resolves with its id. */
  put(object: CacheObject): Promise<CacheObject>;
  touch(id: number, at: number): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  /** Objects last used before `time`. */
  usedBefore(time: number): Promise<CacheObject[]>;
  /** The least recently used objects beyond the first `capacity` most recently used ones. */
  beyondCapacity(capacity: number): Promise<CacheObject[]>;
  count(): Promise<number>;
  clear(): Promise<CacheObject[]>;
}

type Row = typeof CacheObjects.$inferSelect;

const toObject = (row: Row): CacheObject => ({ ...row });

/** The index on its own SQLite file, through the database worker. */
export class SqlCacheIndex implements CacheIndex {
  private readonly db: SqliteRemoteDatabase;

  constructor(connection: SqlConnection) {
    this.db = drizzle(
      (text, params, method) => connection.query({ sql: text, params, method }) as Promise<{ rows: never[] }>,
      (batch) => connection.batch(batch) as Promise<{ rows: never[] }[]>,
    );
  }

  async get(key: string): Promise<CacheObject | null> {
    const rows = await this.db.select().from(CacheObjects).where(eq(CacheObjects.key, key)).limit(1);
    return rows.length > 0 ? toObject(rows[0]) : null;
  }

  async put(object: CacheObject): Promise<CacheObject> {
    const { id: _ignored, ...values } = object;
    const [row] = await this.db
      .insert(CacheObjects)
      .values(values)
      .onConflictDoUpdate({ target: CacheObjects.key, set: values })
      .returning();
    return toObject(row);
  }

  async touch(id: number, at: number): Promise<void> {
    await this.db.update(CacheObjects).set({ touched: at }).where(eq(CacheObjects.id, id));
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.delete(CacheObjects).where(inArray(CacheObjects.id, [...ids]));
  }

  async usedBefore(time: number): Promise<CacheObject[]> {
    const rows = await this.db.select().from(CacheObjects).where(lt(CacheObjects.touched, time));
    return rows.map(toObject);
  }

  async beyondCapacity(capacity: number): Promise<CacheObject[]> {
    const total = await this.count();
    if (total <= capacity) return [];
    const rows = await this.db
      .select()
      .from(CacheObjects)
      .orderBy(asc(CacheObjects.touched), asc(CacheObjects.id))
      .limit(total - capacity);
    return rows.map(toObject);
  }

  async count(): Promise<number> {
    const [row] = await this.db.select({ n: count() }).from(CacheObjects);
    return row?.n ?? 0;
  }

  async clear(): Promise<CacheObject[]> {
    const rows = await this.db.delete(CacheObjects).returning();
    return rows.map(toObject);
  }
}
