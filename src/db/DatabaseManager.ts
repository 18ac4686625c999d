import { openConnection } from './connection';
import { lazyMethods } from './lazy';
import type { MessageDatabase } from './MessageDatabase';
import { SCHEMA_VERSION } from './schema';

/** Holds the one message database of the process; its query code loads at the first operation. */
export class DatabaseManagerImpl {
  readonly database: MessageDatabase = lazyMethods<MessageDatabase>(
    async () => new (await import('./MessageDatabase')).MessageDatabase(openConnection()),
    { schemaVersion: SCHEMA_VERSION },
  );
}

export type DatabaseManager = DatabaseManagerImpl;

let instance: DatabaseManagerImpl | null = null;

/** The one instance, created on first use; the file is opened at the first operation. */
export function DatabaseManager(): DatabaseManager {
  instance ??= new DatabaseManagerImpl();
  return instance;
}

/** Tests start each case on a fresh in-memory database. */
export function resetDatabaseManagerForTests(): void {
  instance = null;
}
