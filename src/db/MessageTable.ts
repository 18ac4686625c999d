/*
 * Maps one chat message between its SQLite row and a mutable object. The table descriptor serves
 * the queries, while the field-name list drives the row class: its constructor, comparison, hash,
 * text and JSON forms loop over that list instead of naming fields. MessageDatabase uses the same
 * list to turn a row back into column values. Bulk writes send those values by position, so the
 * list's order must match ROW_COLUMN_NAMES in sqliteEngine.ts.
 */
import { sql } from 'drizzle-orm';
import { check, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** The table descriptor of "message_tables" for the query layer. */
export const MessageTables = sqliteTable(
  'message_tables',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    nId: integer('n_id'),
    mId: integer('m_id'),
    nSend: integer('n_send', { mode: 'boolean' }),
    nLock: integer('n_lock', { mode: 'boolean' }),
    nImage: text('n_image'),
    nSImage: text('n_s_image'),
    nVideo: text('n_video'),
    nText: text('n_text'),
    nTranslator: text('n_translator'),
    nVoiceUrl: text('n_voice_url'),
    nVoiceTime: text('n_voice_time'),
    nGift: text('n_gift'),
    mInputId: integer('m_input_id'),
    mOutputId: integer('m_output_id'),
    nGreeting: integer('n_greeting', { mode: 'boolean' }),
    nFirstMessage: integer('n_first_message', { mode: 'boolean' }),
    mComplete: integer('m_complete', { mode: 'boolean' }),
    nInput: text('n_input'),
    nPlot: integer('n_plot'),
  },
  (t) => [
    check('n_send_bool', sql`${t.nSend} IN (0, 1)`),
    check('n_lock_bool', sql`${t.nLock} IN (0, 1)`),
    check('n_greeting_bool', sql`${t.nGreeting} IN (0, 1)`),
    check('n_first_message_bool', sql`${t.nFirstMessage} IN (0, 1)`),
    check('m_complete_bool', sql`${t.mComplete} IN (0, 1)`),
  ],
);

/** Field names of a row, in column order (also the order of equality, hash and string form). */
export const MESSAGE_FIELDS = [
  'id',
  'nId',
  'mId',
  'nSend',
  'nLock',
  'nImage',
  'nSImage',
  'nVideo',
  'nText',
  'nTranslator',
  'nVoiceUrl',
  'nVoiceTime',
  'nGift',
  'mInputId',
  'mOutputId',
  'nGreeting',
  'nFirstMessage',
  'mComplete',
  'nInput',
  'nPlot',
] as const;

/**
 * A name added to the list but not to MessageFields stops MessageInit from compiling; the loops
 * that cast a row to a Record get no such check.
 */
export type MessageField = (typeof MESSAGE_FIELDS)[number];

export interface MessageFields {
  id: number | null;
  nId: number | null;
  mId: number | null;
  nSend: boolean | null;
  nLock: boolean | null;
  nImage: string | null;
  nSImage: string | null;
  nVideo: string | null;
  nText: string | null;
  nTranslator: string | null;
  nVoiceUrl: string | null;
  nVoiceTime: string | null;
  nGift: string | null;
  mInputId: number | null;
  mOutputId: number | null;
  nGreeting: boolean | null;
  nFirstMessage: boolean | null;
  mComplete: boolean | null;
  nInput: string | null;
  nPlot: number | null;
}

/** What a caller passes to build a row: any of the fields, the rest stay null. */
export type MessageInit = { [K in MessageField]?: MessageFields[K] | null };

/**
 * Works on UTF-16 code units and wraps to a signed 32-bit integer at each step: "ab" gives 97,
 * then 97 * 31 + 98 = 3105.
 */
function hashText(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h;
}

/**
 * Numbers are hashed through their decimal text, so 7 becomes "7" and gives 55. False has a value
 * of its own, which keeps it apart from null.
 */
function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return hashText(String(value));
}

/** One message bubble of one chat: a row of "message_tables". Every field is nullable and writable. */
export class MessageTable implements MessageFields {
  /**
   * Null marks a row not stored yet: MessageDatabase.save inserts it and writes the new id into
   * this same object, so later saves update.
   */
  id: number | null = null;
  nId: number | null = null;
  mId: number | null = null;
  nSend: boolean | null = null;
  nLock: boolean | null = null;
  nImage: string | null = null;
  nSImage: string | null = null;
  nVideo: string | null = null;
  nText: string | null = null;
  nTranslator: string | null = null;
  nVoiceUrl: string | null = null;
  nVoiceTime: string | null = null;
  nGift: string | null = null;
  mInputId: number | null = null;
  mOutputId: number | null = null;
  nGreeting: boolean | null = null;
  nFirstMessage: boolean | null = null;
  mComplete: boolean | null = null;
  nInput: string | null = null;
  /**
   * Null is a group of its own, not a wildcard: page reads and deletes by plot match it with IS
   * NULL.
   */
  nPlot: number | null = null;

  constructor(init: MessageInit = {}) {
    const self = this as unknown as Record<MessageField, unknown>;
    for (const field of MESSAGE_FIELDS) {
      const value = init[field];
      // Only undefined is skipped, leaving the null set by the field initializer; false, 0 and an
      // explicit null are stored as given.
      if (value !== undefined) self[field] = value;
    }
  }

  /** The field values in column order. */
  values(): unknown[] {
    const self = this as unknown as Record<MessageField, unknown>;
    return MESSAGE_FIELDS.map((f) => self[f]);
  }

  /**
   * The id counts too, so a row stops being equal to its unsaved twin once it has been inserted.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MessageTable)) return false;
    const mine = this.values();
    const theirs = other.values();
    return mine.every((v, i) => v === theirs[i]);
  }

  /** Combines the 20 values in column order; any change of a field changes it. */
  get hashCode(): number {
    let h = 17;
    // Each value's place matters because the running hash is multiplied first: with id 7 the first
    // step gives 17 * 31 + 55 = 582.
    for (const v of this.values()) h = (Math.imul(h, 31) + hashValue(v)) | 0;
    return h;
  }

  toString(): string {
    const self = this as unknown as Record<MessageField, unknown>;
    return `MessageTable(${MESSAGE_FIELDS.map((f) => `${f}: ${String(self[f])}`).join(', ')})`;
  }

  /**
   * The keys are those the constructor accepts, so passing the result to it rebuilds the row,
   * nulls included.
   */
  toJson(): Record<MessageField, unknown> {
    const self = this as unknown as Record<MessageField, unknown>;
    return Object.fromEntries(MESSAGE_FIELDS.map((f) => [f, self[f]])) as Record<MessageField, unknown>;
  }

  /**
   * JSON.stringify looks for this exact spelling.
   */
  toJSON(): Record<MessageField, unknown> {
    return this.toJson();
  }
}
