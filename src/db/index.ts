export { DatabaseManager } from './DatabaseManager';
export { MessageDatabase } from './MessageDatabase';
export { type MessageInit, MessageTable, MessageTables } from './MessageTable';
