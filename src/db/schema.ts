/**
 * Versions of the file's schema, kept in PRAGMA user_version. A later version only ever
 * adds to the earlier ones (ALTER TABLE ... ADD COLUMN, new tables), so a file written by
 * any older build opens with its rows intact.
 */
export interface Migration {
  /** The version a file has after this step. */
  version: number;
  statements: readonly string[];
}

const bool = (name: string) => `"${name}" INTEGER NULL CHECK ("${name}" IN (0, 1))`;

export const CREATE_MESSAGE_TABLES = `CREATE TABLE IF NOT EXISTS "message_tables" (
  "id" INTEGER NULL PRIMARY KEY AUTOINCREMENT,
  "n_id" INTEGER NULL,
  "m_id" INTEGER NULL,
  ${bool('n_send')},
  ${bool('n_lock')},
  "n_image" TEXT NULL,
  "n_s_image" TEXT NULL,
  "n_video" TEXT NULL,
  "n_text" TEXT NULL,
  "n_translator" TEXT NULL,
  "n_voice_url" TEXT NULL,
  "n_voice_time" TEXT NULL,
  "n_gift" TEXT NULL,
  "m_input_id" INTEGER NULL,
  "m_output_id" INTEGER NULL,
  ${bool('n_greeting')},
  ${bool('n_first_message')},
  ${bool('m_complete')},
  "n_input" TEXT NULL,
  "n_plot" INTEGER NULL
)`;

export const MIGRATIONS: readonly Migration[] = [{ version: 1, statements: [CREATE_MESSAGE_TABLES] }];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The part of an open SQLite connection that migrating needs. */
export interface MigratableDb {
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
  transaction<T>(callback: () => T): T;
}

export type MigrationOutcome =
  | { kind: 'current'; version: number }
  | { kind: 'migrated'; from: number; to: number }
  | { kind: 'newer'; version: number };

/**
 * Brings a file up to the newest version in one transaction: either every missing step
 * and the new version number are stored, or nothing is.
 */
export function migrate(db: MigratableDb, migrations: readonly Migration[] = MIGRATIONS): MigrationOutcome {
  const latest = migrations[migrations.length - 1].version;
  const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (current === latest) return { kind: 'current', version: current };
  // a file from a newer build: leave it as it is, its extra columns are simply not read
  if (current > latest) return { kind: 'newer', version: current };
  db.transaction(() => {
    for (const step of migrations) {
      if (step.version <= current) continue;
      for (const statement of step.statements) db.exec(statement);
    }
    if (!Number.isSafeInteger(latest) || latest < 0) throw new Error(`bad schema version ${latest}`);
    db.exec(`PRAGMA user_version = ${latest}`);
  });
  return { kind: 'migrated', from: current, to: latest };
}
