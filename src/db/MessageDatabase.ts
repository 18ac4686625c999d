import { and, desc, eq, isNull, lt, type SQL } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlConnection } from './connection';
import { MESSAGE_FIELDS, type MessageField, MessageTable, MessageTables } from './MessageTable';
import { SCHEMA_VERSION } from './schema';

type Insert = typeof MessageTables.$inferInsert;

/** Columns of an insert: the row's non-null fields only, so the database gives "id". */
function insertValues(row: MessageTable): Insert {
  const out: Record<string, unknown> = {};
  const fields = row as unknown as Record<MessageField, unknown>;
  for (const f of MESSAGE_FIELDS) if (fields[f] !== null && fields[f] !== undefined) out[f] = fields[f];
  return out as Insert;
}

/** Columns of a replace: all 19 beside "id", nulls included. */
function replaceValues(row: MessageTable): Omit<Insert, 'id'> {
  const out: Record<string, unknown> = {};
  const fields = row as unknown as Record<MessageField, unknown>;
  for (const f of MESSAGE_FIELDS) if (f !== 'id') out[f] = fields[f] ?? null;
  return out as Omit<Insert, 'id'>;
}

function plotIs(plotId: number | null): SQL {
  return plotId === null ? isNull(MessageTables.nPlot) : eq(MessageTables.nPlot, plotId);
}

const byId = { id: MessageTables.id };

/** The messages of every chat, on the one SQLite connection. */
export class MessageDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  private readonly db: SqliteRemoteDatabase;
  /** The last write of each row still being saved. */
  private readonly saving = new WeakMap<MessageTable, Promise<void>>();
  /** Every save still under way: a page read waits for them, so it sees what was saved. */
  private readonly unsettled = new Set<Promise<void>>();
  private readonly connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.connection = connection;
    this.db = drizzle(
      (text, params, method) => connection.query({ sql: text, params, method }) as Promise<{ rows: never[] }>,
      (batch) => connection.batch(batch) as Promise<{ rows: never[] }[]>,
    );
  }

  /** Opens the file (engine, migrations) ahead of the first real statement. */
  async open(): Promise<void> {
    await this.connection.query({ sql: 'select 1', params: [], method: 'get' });
  }

  /** Inserts the row's non-null fields; resolves to the new row's id. */
  async insertMessage(row: MessageTable): Promise<number> {
    const [inserted] = await this.db.insert(MessageTables).values(insertValues(row)).returning(byId);
    return inserted.id;
  }

  /**
   * Stores the row as it now is: inserted the first time (its id is set then), updated after.
   * Writes of one row run in order, so a save right after another never makes a second row.
   */
  save(row: MessageTable): Promise<void> {
    const write = async () => {
      if (row.id === null || row.id === undefined) row.id = await this.insertMessage(row);
      else await this.updateMessage(row);
    };
    // with nothing of this row under way the write starts now, not a few ticks later: a reply
    // stored right after its message must not reach the database first and take the lower id
    const before = this.saving.get(row);
    // the earlier save reported its own failure; this one still runs
    const next = before ? before.catch(() => undefined).then(write) : write();
    this.saving.set(row, next);
    this.unsettled.add(next);
    const done = () => this.unsettled.delete(next);
    next.then(done, done);
    return next;
  }

  /** Resolves once the saves started so far have ended, each well or not. */
  private async settled(): Promise<void> {
    while (this.unsettled.size > 0) await Promise.allSettled([...this.unsettled]);
  }

  /** Replaces the stored row with the same id; false when the row has no id or none matches. */
  async updateMessage(row: MessageTable): Promise<boolean> {
    if (row.id === null || row.id === undefined) return false;
    const changed = await this.db
      .update(MessageTables)
      .set(replaceValues(row))
      .where(eq(MessageTables.id, row.id))
      .returning(byId);
    return changed.length > 0;
  }

  /**
   * Stores a page of rows in list order, each as insert-or-replace. With `delete` the chat's
   * rows of that plot are removed first, in the same transaction: a batch that fails leaves
   * the stored rows as they were.
   */
  async insertAllMessage(
    nId: number,
    plotId: number | null,
    rows: readonly MessageTable[],
    options: { delete?: boolean } = {},
  ): Promise<void> {
    const { delete: deleteFirst = true } = options;
    if (!deleteFirst && rows.length === 0) return;
    // plain values only: the worker builds and prepares the statements, the UI thread stays free
    const values = rows.map((row) => {
      const fields = row as unknown as Record<MessageField, unknown>;
      return MESSAGE_FIELDS.map((f) => fields[f] ?? null);
    });
    await this.connection.writeRows({ clear: deleteFirst ? { nId, plotId } : null, rows: values });
  }

  /** A page of a chat's rows under one plot, newest first; with `lastId` only rows older than it. */
  async findListNId(
    nId: number,
    plotId: number | null,
    limit: number,
    options: { lastId?: number | null } = {},
  ): Promise<MessageTable[]> {
    const { lastId = null } = options;
    await this.settled();
    const rows = await this.db
      .select()
      .from(MessageTables)
      .where(
        and(
          eq(MessageTables.nId, nId),
          plotIs(plotId),
          lastId === null ? undefined : lt(MessageTables.id, lastId),
        ),
      )
      .orderBy(desc(MessageTables.id))
      .limit(limit);
    return rows.map((r) => new MessageTable(r));
  }

  async deleteNPId(nId: number, plotId: number | null): Promise<number> {
    return this.deleteWhere(and(eq(MessageTables.nId, nId), plotIs(plotId))!);
  }

  async deleteId(id: number): Promise<number> {
    return this.deleteWhere(eq(MessageTables.id, id));
  }

  async deleteNId(nId: number): Promise<number> {
    return this.deleteWhere(eq(MessageTables.nId, nId));
  }

  async deleteMId(mId: number): Promise<number> {
    return this.deleteWhere(eq(MessageTables.mId, mId));
  }

  async deleteInputIdId(inputId: number): Promise<number> {
    return this.deleteWhere(eq(MessageTables.mInputId, inputId));
  }

  async deleteGreeting(): Promise<number> {
    return this.deleteWhere(eq(MessageTables.nGreeting, true));
  }

  /** Every row of every chat (the account is gone). */
  async deleteAll(): Promise<number> {
    const deleted = await this.db.delete(MessageTables).returning(byId);
    return deleted.length;
  }

  private async deleteWhere(condition: SQL): Promise<number> {
    const deleted = await this.db.delete(MessageTables).where(condition).returning(byId);
    return deleted.length;
  }
}
