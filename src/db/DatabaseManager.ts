import { openConnection } from './connection';
import { MessageDatabase } from './MessageDatabase';

/** Holds the one message database of the process. */
export class DatabaseManagerImpl {
  readonly database: MessageDatabase = new MessageDatabase(openConnection());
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
