/*
 * Runs the message store against an in-memory SQLite, mostly through the same
 * `DatabaseManager().database` calls the app makes, and checks what a later read gives back. A
 * typical case seeds rows, performs one operation, then reads the chat newest first and compares
 * the texts. The bulk-write and schema cases go below that layer and work on an engine or a bare
 * database directly, so that they can count prepared statements or set up an older file. Expected
 * ids such as 1 to 5 hold only on a table that has given out no ids yet, so each case depends on
 * starting with a new database.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from './DatabaseManager';
import { MESSAGE_FIELDS, type MessageInit, MessageTable, MessageTables } from './MessageTable';
import { loadSqlite, openMemoryEngine } from './memoryEngine';
import { CREATE_MESSAGE_TABLES, MIGRATIONS, type Migration, migrate, SCHEMA_VERSION } from './schema';
import { openMemory, ROW_COLUMN_NAMES } from './sqliteEngine';

/**
 * Looked up on each call, because a reset of the manager drops its instance: a database kept in a
 * constant would go on pointing at the one from an earlier case.
 */
const db = () => DatabaseManager().database;
const row = (init: MessageInit) => new MessageTable(init);

/** Stores rows one by one and gives them back with their ids. */
async function seed(...inits: MessageInit[]): Promise<MessageTable[]> {
  // Each insert is awaited before the next, so ids rise in argument order and "newest first" is
  // the reverse of that order. The id is written into the row itself, which lets callers pass the
  // returned rows on to `updateMessage` or use their ids as keys.
  const rows = inits.map(row);
  for (const r of rows) r.id = await db().insertMessage(r);
  return rows;
}

const texts = (rows: MessageTable[]) => rows.map((r) => r.nText);

describe('reading a chat page by page', () => {
  // `lastIdAt` is a position in the seeded rows, not an id; the test turns it into one. With 6
  // stored and `lastIdAt` 3, the row with text '3' is the boundary, and the page is '2', '1', '0'.
  it.each([
    { name: 'no rows for the chat', stored: 0, limit: 10, lastIdAt: null, want: [] },
    {
      name: 'fewer rows than the limit, newest first',
      stored: 3,
      limit: 10,
      lastIdAt: null,
      want: ['2', '1', '0'],
    },
    {
      name: 'at most limit rows',
      stored: 12,
      limit: 10,
      lastIdAt: null,
      want: ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    },
    {
      name: 'only rows older than lastId, not lastId itself',
      stored: 6,
      limit: 10,
      lastIdAt: 3,
      want: ['2', '1', '0'],
    },
    { name: 'lastId of the oldest row', stored: 4, limit: 10, lastIdAt: 0, want: [] },
  ])('$name', async ({ stored, limit, lastIdAt, want }) => {
    const rows = await seed(...Array.from({ length: stored }, (_, i) => ({ nId: 7, nText: String(i) })));
    // Stored last, so it has the highest id: a read that forgot the chat condition would return it
    // first, even with a small limit.
    await seed({ nId: 8, nText: 'other chat' });
    const lastId = lastIdAt === null ? null : rows[lastIdAt].id;
    expect(texts(await db().findListNId(7, null, limit, { lastId }))).toEqual(want);
  });

  // The values sit at the edges of what has to survive: the largest integer below which a double
  // is still exact, a negative id, text outside ASCII, and quotes with SQL in them.
  it('reads back every field as stored, booleans as true and false, NULL as null', async () => {
    const full = row({
      nId: 7,
      mId: 9007199254740991,
      nSend: false,
      nLock: true,
      nImage: 'https://x/a.png',
      nSImage: 'https://x/s.png',
      nVideo: 'https://x/v.mp4',
      nText: 'He said "hi" *smiles* 你好 🙂',
      nTranslator: 'Il a dit',
      nVoiceUrl: 'https://x/v.mp3',
      nVoiceTime: '12',
      nGift: 'https://x/g.png',
      mInputId: -5,
      mOutputId: 6,
      nGreeting: false,
      nFirstMessage: true,
      mComplete: true,
      nInput: "'); DROP TABLE message_tables; --",
      nPlot: 3,
    });
    full.id = await db().insertMessage(full);
    // The row was stored under plot 3, so it has to be read under plot 3; a read with a null plot
    // would not find it.
    const [back] = await db().findListNId(7, 3, 10);
    expect(back.equals(full)).toBe(true);
    // A row with nothing but its chat set shows that a missing boolean stays null and does not
    // turn into false.
    const sparse = (await seed({ nId: 7 }))[0];
    const [backSparse] = await db().findListNId(7, null, 10);
    expect(backSparse.toJson()).toEqual(sparse.toJson());
    expect(backSparse.nSend).toBeNull();
  });
});

describe('the plot condition', () => {
  const stored = () =>
    seed(
      { nId: 7, nText: 'no plot' },
      { nId: 7, nPlot: 1, nText: 'plot 1' },
      { nId: 7, nPlot: 2, nText: 'plot 2' },
      { nId: 8, nText: 'other chat' },
    );
  // Reads the scopes in a fixed order: chat 7 without a plot, with plot 1, with plot 2, then chat
  // 8. The `left` lists below are written in that order, so they compare without sorting.
  const all = async () =>
    texts(await db().findListNId(7, null, 99)).concat(
      texts(await db().findListNId(7, 1, 99)),
      texts(await db().findListNId(7, 2, 99)),
      texts(await db().findListNId(8, null, 99)),
    );

  // The null case needs its own condition in SQL, since `= NULL` is never true; and a null plot
  // means "rows without a plot", not "any plot".
  it.each([
    { plot: null, reads: ['no plot'], left: ['plot 1', 'plot 2', 'other chat'] },
    { plot: 1, reads: ['plot 1'], left: ['no plot', 'plot 2', 'other chat'] },
  ])(
    'plot $plot selects only its own rows for reading, deleting and replacing',
    async ({ plot, reads, left }) => {
      await stored();
      expect(texts(await db().findListNId(7, plot, 99))).toEqual(reads);

      expect(await db().deleteNPId(7, plot)).toBe(1);
      expect(await all()).toEqual(left);

      // The scope is already empty after the delete above, so the point here is the other three
      // rows: whatever the batch clears before it writes must not reach them.
      await db().insertAllMessage(7, plot, [row({ nId: 7, nPlot: plot, nText: 'new' })]);
      expect(texts(await db().findListNId(7, plot, 99))).toEqual(['new']);
      // `all` also reads the scope just written, so the new row is taken out before the
      // comparison.
      expect((await all()).filter((t) => t !== 'new')).toEqual(left);
    },
  );

  it('deleteNId removes the chat under every plot, the NULL plot included', async () => {
    await stored();
    expect(await db().deleteNId(7)).toBe(3);
    expect(await all()).toEqual(['other chat']);
  });
});

describe('deleting by a single key', () => {
  // `arg` is a function because the id for `deleteId` is known only after seeding. Key 50 is
  // stored in chats 7 and 9, so `deleteMId` has to work across chats, and `deleteGreeting` has to
  // spare both the false row 'f' and the unset row 'g'.
  it.each([
    { op: 'deleteId', arg: (rows: MessageTable[]) => rows[0].id!, gone: ['a'] },
    { op: 'deleteMId', arg: () => 50, gone: ['b', 'c'] },
    { op: 'deleteInputIdId', arg: () => 60, gone: ['d'] },
    { op: 'deleteGreeting', arg: () => undefined, gone: ['e'] },
  ] as const)('$op removes exactly its rows and counts them', async ({ op, arg, gone }) => {
    const rows = await seed(
      { nId: 7, nText: 'a' },
      { nId: 7, nText: 'b', mId: 50 },
      { nId: 9, nText: 'c', mId: 50 },
      { nId: 7, nText: 'd', mInputId: 60 },
      { nId: 7, nText: 'e', nGreeting: true },
      { nId: 7, nText: 'f', nGreeting: false },
      { nId: 7, nText: 'g' },
    );
    const count = await (db()[op] as (v?: number) => Promise<number>)(arg(rows));
    expect(count).toBe(gone.length);
    const left = texts(await db().findListNId(7, null, 99)).concat(
      texts(await db().findListNId(9, null, 99)),
    );
    // Sorted because the reads come newest first and chat by chat, while this case is about which
    // rows are left, not their order.
    expect(left.sort()).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].filter((t) => !gone.includes(t as never)),
    );
  });

  // Without AUTOINCREMENT, SQLite takes the highest id present plus one, so an emptied table would
  // start at 1 again. Deleting all three rows first is what tells the two behaviours apart.
  it('gives new rows ids above every id given before, also after deletes', async () => {
    const rows = await seed({ nId: 7 }, { nId: 7 }, { nId: 7 });
    await db().deleteNId(7);
    const [next] = await seed({ nId: 7 });
    expect(next.id).toBeGreaterThan(rows[2].id!);
  });
});

describe('writing rows', () => {
  it('refuses an insert whose id is taken, changes nothing, and stays usable', async () => {
    const [a] = await seed({ nId: 7, nText: 'first' });
    // The SQLite message is matched on the error's `cause`, not on the error itself.
    await expect(db().insertMessage(row({ id: a.id, nId: 7, nText: 'clash' }))).rejects.toMatchObject({
      cause: { message: expect.stringMatching(/UNIQUE constraint/) },
    });
    expect(texts(await db().findListNId(7, null, 10))).toEqual(['first']);
    await seed({ nId: 7, nText: 'second' });
    expect(texts(await db().findListNId(7, null, 10))).toEqual(['second', 'first']);
  });

  // The translation goes from 'hola' to null on purpose: an update that skipped null fields would
  // leave the old text and still return true.
  it('replaces a row on update, nulls included; false for no id or an unknown id', async () => {
    const [a] = await seed({ nId: 7, nText: 'hello', nTranslator: 'hola', mComplete: true });
    expect(await db().updateMessage(row({ nId: 7, nText: 'no id' }))).toBe(false);
    expect(await db().updateMessage(row({ id: a.id! + 100, nId: 7, nText: 'unknown' }))).toBe(false);
    a.nText = 'edited';
    a.nTranslator = null;
    a.mComplete = false;
    expect(await db().updateMessage(a)).toBe(true);
    const [back] = await db().findListNId(7, null, 10);
    expect(back.toJson()).toEqual(a.toJson());
  });

  it('stores a batch in list order and replaces a stored row with the same id', async () => {
    const [kept] = await seed({ nId: 7, nText: 'stored', nVoiceUrl: 'v.mp3' });
    await db().insertAllMessage(
      7,
      null,
      [
        row({ nId: 7, nText: 'one' }),
        row({ id: kept.id, nId: 7, nText: 'replaced' }),
        row({ nId: 7, nText: 'two' }),
      ],
      { delete: false },
    );
    // The replaced row keeps its id, the lowest of the three, so it comes last in a newest-first
    // page although it was second in the batch.
    const page = await db().findListNId(7, null, 10);
    expect(texts(page)).toEqual(['two', 'one', 'replaced']);
    // a replace writes every column: the voice the new row does not carry is gone
    expect(page[2].nVoiceUrl).toBeNull();
  });

  // An empty batch is not a no-op: with `delete` true it still clears the chat's scope.
  it.each([
    { del: true, want: [] },
    { del: false, want: ['a', 'b'].reverse() },
  ])('an empty batch with delete $del', async ({ del, want }) => {
    await seed({ nId: 7, nText: 'a' }, { nId: 7, nText: 'b' });
    await db().insertAllMessage(7, null, [], { delete: del });
    expect(texts(await db().findListNId(7, null, 10))).toEqual(want);
  });

  it('leaves the chat as it was when a batch fails halfway, the delete included', async () => {
    await seed({ nId: 7, nText: 'a' }, { nId: 7, nText: 'b' });
    // The good row comes first in the batch and the bad one second, with a cast to get an object
    // past the field's type. Neither the cleared rows nor the good row may show the half-done work
    // afterwards.
    const bad = row({ nId: 7 });
    (bad as unknown as { nText: unknown }).nText = { not: 'text' };
    await expect(db().insertAllMessage(7, null, [row({ nId: 7, nText: 'new' }), bad])).rejects.toThrow();
    expect(texts(await db().findListNId(7, null, 10))).toEqual(['b', 'a']);
  });

  it('writes bulk rows in the columns of the table descriptor, on two statements prepared once', async () => {
    // Bulk rows are plain arrays matched to columns by position, so the two lists must agree in
    // order as well as in content; a shift would put values under the wrong column.
    expect(ROW_COLUMN_NAMES).toEqual(MESSAGE_FIELDS.map((f) => MessageTables[f].name));
    const engine = await openMemoryEngine();
    // The spy is set after the engine is open, so statements prepared during opening are not
    // counted.
    const prepare = vi.spyOn(engine.db, 'prepare');
    const values = (i: number) =>
      MESSAGE_FIELDS.map((f) => (f === 'nId' ? 7 : f === 'nText' ? `m${i}` : null));
    for (let round = 0; round < 3; round++) {
      engine.writeRows({
        clear: { nId: 7, plotId: null },
        rows: Array.from({ length: 500 }, (_, i) => values(i)),
      });
    }
    // Three rounds of 500 rows share one pair of statements. The count below is 500 and not 1500
    // because each round clears chat 7's rows without a plot before it writes.
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(engine.db.selectValue('SELECT count(*) FROM message_tables')).toBe(500);
    expect(() => engine.writeRows({ clear: null, rows: [[1, 2]] })).toThrow(/number of values/);
  });

  it('keeps hostile text as text', async () => {
    const nasty = `x' OR 1=1; DELETE FROM message_tables; --"`;
    await seed({ nId: 7, nText: nasty }, { nId: 8, nText: 'safe' });
    expect(texts(await db().findListNId(7, null, 10))).toEqual([nasty]);
    // Neither stored row has an `mId`, so a NaN that reaches SQL as NULL must not match them.
    expect(await db().deleteMId(Number.NaN)).toBe(0);
    expect(texts(await db().findListNId(8, null, 10))).toEqual(['safe']);
  });
});

describe('MessageTable', () => {
  it('changes its hash with any field, and equals only a row with the same 20 values', () => {
    const base = row({ id: 1, nId: 2, nSend: true, nText: 'hi' });
    // Each value differs from the one in `base`, including the fields `base` leaves null. A field
    // added to the table needs a differing value here too, or the loop below fails for it.
    const other: MessageInit = {
      id: 9,
      nId: 9,
      mId: 9,
      nSend: false,
      nLock: true,
      nImage: 'x',
      nSImage: 'x',
      nVideo: 'x',
      nText: 'x',
      nTranslator: 'x',
      nVoiceUrl: 'x',
      nVoiceTime: '9',
      nGift: 'x',
      mInputId: 9,
      mOutputId: 9,
      nGreeting: false,
      nFirstMessage: true,
      mComplete: false,
      nInput: 'x',
      nPlot: 9,
    };
    for (const field of MESSAGE_FIELDS) {
      const copy = row(base.toJson() as MessageInit);
      expect(copy.equals(base)).toBe(true);
      expect(copy.hashCode).toBe(base.hashCode);
      const value = other[field];
      (copy as unknown as Record<string, unknown>)[field] = value;
      expect(copy.equals(base), field).toBe(false);
      expect(copy.hashCode, field).not.toBe(base.hashCode);
    }
    // The same values in a plain object are not equal: `equals` also asks for a `MessageTable`.
    expect(base.equals(base.toJson())).toBe(false);
  });

  it('prints every field in column order', () => {
    const text = String(row({ id: 3, nText: 'hi', nPlot: 2 }));
    expect(text.startsWith('MessageTable(id: 3, nId: null, mId: null, nSend: null,')).toBe(true);
    expect(text.endsWith('mComplete: null, nInput: null, nPlot: 2)')).toBe(true);
    expect(Object.keys(row({}).toJson())).toEqual([...MESSAGE_FIELDS]);
  });
});

describe('schema and migration', () => {
  type Db = Awaited<ReturnType<typeof fresh>>;
  // A bare database with no table and version 0, unlike `openMemoryEngine`, which comes already
  // migrated. The cases below need to choose the starting state themselves.
  const fresh = async () => openMemory(await loadSqlite());
  const count = (d: Db) => Number(d.selectValue('SELECT count(*) FROM "message_tables"'));
  const version = (d: Db) => Number(d.selectValue('PRAGMA user_version'));

  it('creates the table as the query layer describes it', async () => {
    const engine = await openMemoryEngine();
    const info = engine.db.exec({
      sql: 'PRAGMA table_info("message_tables")',
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const config = getTableConfig(MessageTables);
    // The 0 is SQLite's `notnull` flag: no column is declared NOT NULL, the id included. Types are
    // compared in upper case because the descriptor may spell them differently.
    expect(info.map((c) => [c.name, c.type, c.notnull])).toEqual(
      config.columns.map((c) => [c.name, c.getSQLType().toUpperCase(), 0]),
    );
    expect(config.columns.map((c) => c.name)).toHaveLength(20);
    expect(version(engine.db)).toBe(SCHEMA_VERSION);
    expect(() => engine.db.exec('INSERT INTO "message_tables" ("n_send") VALUES (2)')).toThrow(/CHECK/);
  });

  it('keeps the rows of a file that has the table but no version yet', async () => {
    const d = await fresh();
    d.exec(CREATE_MESSAGE_TABLES);
    d.exec(`INSERT INTO "message_tables" ("n_id", "n_text") VALUES (7, 'old')`);
    // The table is there but `user_version` is still 0, so the first step runs against an existing
    // table and has to leave it and its row alone.
    expect(migrate(d)).toEqual({ kind: 'migrated', from: 0, to: SCHEMA_VERSION });
    expect(count(d)).toBe(1);
    expect(migrate(d)).toEqual({ kind: 'current', version: SCHEMA_VERSION });
  });

  it('adds a later column to a file of an older version without losing its history', async () => {
    const d = await fresh();
    migrate(d);
    d.exec(`INSERT INTO "message_tables" ("n_id", "n_text") VALUES (7, 'kept')`);
    // A made-up step after the real ones. The literal 1 and 2 here and in the next case assume the
    // real list ends at version 1, so they have to move when a real version 2 is added.
    const next: Migration[] = [
      ...MIGRATIONS,
      { version: 2, statements: ['ALTER TABLE "message_tables" ADD COLUMN "n_mood" TEXT NULL'] },
    ];
    expect(migrate(d, next)).toEqual({ kind: 'migrated', from: 1, to: 2 });
    expect(
      d.exec({
        sql: 'SELECT "n_text", "n_mood" FROM "message_tables"',
        rowMode: 'array',
        returnValue: 'resultRows',
      }),
    ).toEqual([['kept', null]]);
    expect(version(d)).toBe(2);
    // the app of today still reads a file from that newer build
    expect(migrate(d)).toEqual({ kind: 'newer', version: 2 });
  });

  it('rolls a failing step back whole: old version, old rows', async () => {
    const d = await fresh();
    migrate(d);
    d.exec(`INSERT INTO "message_tables" ("n_id") VALUES (7)`);
    // The first statement is valid and the second is not, so the failure comes once the column has
    // been added. The rollback has to undo that schema change too, not just the version number.
    const broken: Migration[] = [
      ...MIGRATIONS,
      { version: 2, statements: ['ALTER TABLE "message_tables" ADD COLUMN "a" TEXT', 'NOT SQL'] },
    ];
    expect(() => migrate(d, broken)).toThrow();
    expect(version(d)).toBe(1);
    expect(count(d)).toBe(1);
    // Counts on a SQLite build that rejects an unknown double-quoted name; one that reads it as a
    // string would return text here and not throw.
    expect(() => d.exec('SELECT "a" FROM "message_tables"')).toThrow();
  });

  it('answers statements strictly in the order they were given', async () => {
    // The five inserts are started without waiting for one another, so matching ids show that the
    // calls are queued in order.
    const ids = await Promise.all(
      Array.from({ length: 5 }, (_, i) => db().insertMessage(row({ nId: 1, nText: String(i) }))),
    );
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    await Promise.all([db().deleteId(1), db().insertMessage(row({ nId: 1, nText: 'after' }))]);
    expect(texts(await db().findListNId(1, null, 10))).toEqual(['after', '4', '3', '2', '1']);
  });
});

describe('save', () => {
  it('inserts a row once and completes it in place, however close the saves come', async () => {
    const row = new MessageTable({ nId: 77, nSend: true, nText: 'sent', nInput: 'sent' });
    const first = db().save(row);
    // Changed while the first save may still be running. The second save has to update the row the
    // first one inserts: a second insert would give two rows in the read below.
    row.mComplete = true;
    row.mInputId = 5;
    const second = db().save(row);
    await Promise.all([first, second]);
    const rows = await db().findListNId(77, null, 10);
    expect(rows.map((r) => [r.id, r.nText, r.mComplete, r.mInputId])).toEqual([[row.id, 'sent', true, 5]]);
  });

  it('stores a message before the reply inserted right after it, so a reload keeps their order', async () => {
    const sent = new MessageTable({ nId: 78, nSend: true, nText: 'question' });
    const reply = new MessageTable({ nId: 78, nSend: false, nText: 'answer' });
    const saved = db().save(sent);
    // Inserted before the save is awaited. The page order follows the ids, so `save` has to take
    // its place in the queue at the moment it is called; if it came later, the answer would get
    // the lower id and show up before its question.
    reply.id = await db().insertMessage(reply);
    await saved;
    expect(sent.id).toBeLessThan(reply.id);
    expect(texts(await db().findListNId(78, null, 10))).toEqual(['answer', 'question']);
  });
});
