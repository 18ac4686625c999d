import { WorkerConnection } from '../../src/db/connection';
import { MessageDatabase } from '../../src/db/MessageDatabase';
import { chatRows } from './messages';

/** Stores a chat's rows in the app's own database file, as the app itself writes them. */
export async function seedChat(nId: number, count: number): Promise<number> {
  const database = new MessageDatabase(new WorkerConnection('messages'));
  await database.insertAllMessage(nId, null, chatRows(count, nId));
  return (await database.findListNId(nId, null, count + 1)).length;
}
