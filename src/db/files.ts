/** The message database's file, under the app's OPFS pool. */
export const DATABASE_FILE = 'quorvi3.db';
