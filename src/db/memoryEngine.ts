import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Migration } from './schema';
import { openEngine, openMemory, type SqlEngine } from './sqliteEngine';

let module: Promise<Sqlite3Static> | null = null;

/** The SQLite engine itself, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/** A new, empty in-memory database with the current schema. */
export async function openMemoryEngine(migrations?: readonly Migration[]): Promise<SqlEngine> {
  return openEngine(openMemory(await loadSqlite()), migrations);
}
